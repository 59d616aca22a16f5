import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { addBuiltSeedSchemes, buildAppTheme, builtSeedSchemesId } from 'quendel_common';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './console_app';

// The study app's colours (the build puts their schemes in the page): the console is the
// same school's tool.
addBuiltSeedSchemes(document.getElementById(builtSeedSchemesId)?.textContent);
const theme = buildAppTheme('FF1565C0');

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
