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

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no root element.');
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* Printing shows the login cards alone (their dialog lies outside the root). */}
      <GlobalStyles styles={{ '@media print': { '#root, .no-print': { display: 'none' } } }} />
      <ConsoleApp />
    </ThemeProvider>
  </StrictMode>,
);
