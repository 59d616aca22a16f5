import { Box, Typography } from '@mui/material';
import { assetTextPod } from './asset_text_pod';
import { parseBoldMarkup } from './bold_markup';
import { LoadableView } from './loadable_view';

export interface StyledTextScreenProps {
  /** The packaged text document to show: "help" or "privacy". */
  readonly assetName: string;
}

/** A packaged text document as a scrolling page; `bold` marks emphasis. */
export function StyledTextScreen({ assetName }: StyledTextScreenProps) {
  return (
    <LoadableView pod={assetTextPod(assetName)}>
      {(text) => (
        // Focusable, so that the text scrolls with the keyboard too.
        <Box tabIndex={0} sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', p: 2 }}>
          <Typography
            variant="bodyMedium"
            component="div"
            data-testid="styled-text"
            sx={{ whiteSpace: 'pre-wrap', maxWidth: 720, mx: 'auto' }}
          >
            {parseBoldMarkup(text).map((run, index) =>
              run.bold ? (
                <Box key={index} component="strong" sx={{ fontWeight: 700, color: 'primary.main' }}>
                  {run.text}
                </Box>
              ) : (
                <span key={index}>{run.text}</span>
              ),
            )}
          </Typography>
        </Box>
      )}
    </LoadableView>
  );
}
