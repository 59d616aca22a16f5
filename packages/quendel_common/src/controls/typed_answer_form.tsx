import { Box, Button, TextField, type SxProps, type Theme } from '@mui/material';
import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { focusAtOnce, plainTypingAttributes } from './typed_answer_input';

/** The on-screen keyboards a typed answer opens. */
export type TypedInputMode = 'numeric' | 'decimal' | 'text';

export interface TypedAnswerFormProps {
  readonly text: string;
  readonly onText: (text: string) => void;
  /** Called with the text when the field is submitted or "Done" is pressed. */
  readonly onSubmit: (text: string) => void;
  readonly inputMode: TypedInputMode;
  readonly inputStyle: CSSProperties;
  readonly variant?: 'outlined' | 'standard';
  /** Extra attributes of the input element. */
  readonly inputAttributes?: Readonly<Record<string, string>>;
  readonly sx: SxProps<Theme>;
  /** Wraps the Done button (a padded box, say). */
  readonly wrapButton?: (button: ReactNode) => ReactNode;
}

/** The field of a typed answer and its Done button, focused as it appears. */
export function TypedAnswerForm({
  text,
  onText,
  onSubmit,
  inputMode,
  inputStyle,
  variant,
  inputAttributes,
  sx,
  wrapButton = (button) => button,
}: TypedAnswerFormProps) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: SyntheticEvent) => {
        event.preventDefault();
        onSubmit(text);
      }}
      sx={sx}
    >
      <TextField
        fullWidth
        inputRef={focusAtOnce}
        {...(variant === undefined ? {} : { variant })}
        value={text}
        onChange={(event) => {
          onText(event.target.value);
        }}
        slotProps={{
          htmlInput: { ...plainTypingAttributes, ...inputAttributes, inputMode, style: inputStyle },
        }}
      />
      {wrapButton(
        <Button variant="text" type="submit">
          Done
        </Button>,
      )}
    </Box>
  );
}
