/*
 * Shows radio buttons for whom a set is published to and, beneath them, a checkbox per class while
 * the audience is 'classes'. It keeps no state of its own: what is checked comes from the props,
 * and a change goes out through onChange as the full pair of audience and chosen classes. The
 * caller has to pass the new pair back in, or the screen stays as it was.
 */
import Checkbox from '@mui/material/Checkbox';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';

export type AudienceChoice = 'none' | 'school' | 'classes';

interface AudiencePickerProps {
  readonly audience: AudienceChoice;
  readonly classes: readonly string[];
  readonly chosen: readonly string[];
  /**
   * Governs the radio for 'none' alone; with audience 'none' and this false, no radio is checked.
   */
  readonly allowDraft: boolean;
  readonly onChange: (audience: AudienceChoice, chosen: readonly string[]) => void;
}

/** Whom a set goes to: nobody yet, the whole school, or chosen classes. */
export function AudiencePicker({
  audience,
  classes,
  chosen,
  allowDraft,
  onChange,
}: AudiencePickerProps) {
  return (
    <FormControl>
      <FormLabel id="audience-label">Publish to</FormLabel>
      <RadioGroup
        aria-labelledby="audience-label"
        value={audience}
        onChange={(e) => {
          const value = e.target.value;
          // The event gives a plain string, so it is narrowed here and anything unexpected becomes
          // 'none'. The chosen classes go along unchanged, so a caller that keeps them shows the
          // same ticks after a switch to 'school' and back.
          onChange(value === 'school' || value === 'classes' ? value : 'none', chosen);
        }}
      >
        {allowDraft && (
          <FormControlLabel value="none" control={<Radio />} label="Nobody yet (a draft)" />
        )}
        <FormControlLabel value="school" control={<Radio />} label="The whole school" />
        <FormControlLabel value="classes" control={<Radio />} label="Chosen classes" />
      </RadioGroup>
      {audience === 'classes' && (
        <FormGroup aria-label="Classes" sx={{ pl: 3 }}>
          {classes.length === 0 && (
            <Typography>No classes yet: import a class list first.</Typography>
          )}
          {classes.map((c) => (
            <FormControlLabel
              key={c}
              label={c}
              control={
                <Checkbox
                  checked={chosen.includes(c)}
                  onChange={(e) => {
                    // Builds a new array, since the prop is readonly. From ['7B', '7A'], ticking
                    // '7C' gives ['7B', '7A', '7C'] and unticking '7B' gives ['7A']: the order is
                    // that of ticking, not of the class list.
                    onChange(
                      audience,
                      e.target.checked ? [...chosen, c] : chosen.filter((x) => x !== c),
                    );
                  }}
                />
              }
            />
          ))}
        </FormGroup>
      )}
    </FormControl>
  );
}
