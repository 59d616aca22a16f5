import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { addBuiltSeedSchemes, buildAppTheme, builtSeedSchemesId } from 'quendel_common';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './console_app';

// The study app's colours (the build puts their schemes in the page): the console is the
// same school's tool.
addBuiltSeedSchemes(document.getElementById(builtSeedSchemesId)?.textContent);
const base = buildAppTheme('FF1565C0');
// On a phone every control is a 48 px target: check boxes and radio buttons too.
const phoneTarget = { [base.breakpoints.down('sm')]: { padding: 12 } };
const theme = createTheme(base, {
  components: {
    MuiCheckbox: { styleOverrides: { root: phoneTarget } },
    MuiRadio: { styleOverrides: { root: phoneTarget } },
  },
});

// Printing shows the login cards alone: their dialog lies outside the root, and is laid out
// as a plain page, so that the cards run over as many sheets as they need. (The rules win over
// the components' own, which come later in the page.)
const printRules = {
  '@media print': {
    '#root, .no-print, .MuiBackdrop-root': { display: 'none !important' },
    '.print-page, .print-page .MuiDialog-container, .print-page .MuiDialog-paper, .print-page .MuiDialogContent-root':
      {
        position: 'static !important',
        display: 'block !important',
        height: 'auto !important',
        maxHeight: 'none !important',
        overflow: 'visible !important',
        boxShadow: 'none !important',
        padding: '0 !important',
      },
  },
} as const;

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no root element.');
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={printRules} />
      <ConsoleApp />
    </ThemeProvider>
  </StrictMode>,
);
