import { GlobalStyles, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { appConfigPod } from '../root_providers';
import { cardColorProperties, cardSchemeColors } from './card_colors';

/**
 * Gives the card colours (`cardColors`) their values for the scheme on screen, from the
 * configured seed, while its content is shown. They are set on the document's root so that
 * dialogs, which are drawn outside the page, take them too.
 */
export function CardScheme({ children }: { readonly children: ReactNode }): ReactNode {
  const { colorSeed } = useAtomValue(appConfigPod);
  const { mode } = useTheme().palette;
  const styles = useMemo(
    () => ({ ':root': cardColorProperties(cardSchemeColors(colorSeed, mode)) }),
    [colorSeed, mode],
  );
  return (
    <>
      <GlobalStyles styles={styles} />
      {children}
    </>
  );
}
