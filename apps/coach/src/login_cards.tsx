/*
 * Shows new passcodes in one of two dialogs: a table first and, on request, a full-screen page of
 * cards for the printer. The cards flag switches between them, and both draw from the same logins
 * prop, so nothing is fetched or stored here. Closing is left to the parent through onClose. The
 * class names print-page and no-print tie the cards page to the print rules in main.tsx.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Alert from '@mui/material/Alert';
import { useState } from 'react';
import type { NewLogin } from './console_models';
import { SimpleTable } from './simple_table';
import { usePhone } from './use_phone';

interface NewLoginsProps {
  readonly logins: readonly NewLogin[];
  readonly schoolCode: string;
  readonly studentAppUrl: string;
  readonly onClose: () => void;
}

/**
 * The trim drops the space left over when one name is empty: '' and 'Ann' give 'Ann'. Two empty
 * names give '', which is falsy, so a card then shows the login id as its heading.
 */
const nameOf = (l: NewLogin): string => `${l.givenName} ${l.familyName}`.trim();

/** New passcodes, shown this once, and the page of login cards to print. */
export function NewLoginsDialog({ logins, schoolCode, studentAppUrl, onClose }: NewLoginsProps) {
  const [cards, setCards] = useState(false);
  // Both hooks have to stay above the early return for the cards, because React needs the same
  // hooks in the same order on each render.
  const phone = usePhone();
  if (cards) {
    // This view is full screen on any device. On paper, print-page lets the dialog run over
    // several sheets, no-print drops its title and buttons, and breakInside 'avoid' keeps a card
    // from being split between two sheets.
    return (
      <Dialog
        open
        fullScreen
        onClose={onClose}
        aria-labelledby="cards-title"
        className="print-page"
      >
        <DialogTitle id="cards-title" className="no-print">
          Login cards
        </DialogTitle>
        <DialogContent>
          <Box
            className="login-cards"
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(16rem, 1fr))',
              gap: 2,
            }}
          >
            {logins.map((l) => (
              <Box
                key={l.loginId}
                className="login-card"
                sx={{
                  border: '1px dashed',
                  borderColor: 'text.secondary',
                  p: 2,
                  breakInside: 'avoid',
                }}
              >
                <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600 }}>
                  {nameOf(l) || l.loginId}
                </Typography>
                <Typography component="p">School code: {schoolCode}</Typography>
                <Typography component="p">Login id: {l.loginId}</Typography>
                <Typography component="p">Passcode: {l.passcode}</Typography>
                <Typography component="p">App: {studentAppUrl}</Typography>
              </Box>
            ))}
          </Box>
        </DialogContent>
        <DialogActions className="no-print">
          <Button
            onClick={() => {
              // Returns to the table without calling onClose, so the passcodes can still be read.
              setCards(false);
            }}
          >
            Back
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              // The browser prints the whole document; it is the print rules that leave just the
              // grid of cards.
              window.print();
            }}
          >
            Print
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth="md"
      fullWidth
      fullScreen={phone}
      aria-labelledby="logins-title"
    >
      <DialogTitle id="logins-title">New passcodes</DialogTitle>
      <DialogContent>
        <Alert severity="warning" sx={{ mb: 2 }}>
          These passcodes are shown only now. Print the login cards or write them down before you
          close this.
        </Alert>
        <SimpleTable
          label="New passcodes"
          columns={[
            { field: 'loginId', headerName: 'Login id' },
            { field: 'name', headerName: 'Name' },
            { field: 'passcode', headerName: 'Passcode', monospace: true },
          ]}
          rows={logins.map((l) => ({ key: l.loginId, cells: [l.loginId, nameOf(l), l.passcode] }))}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Swaps the table for the cards in the next render; the logins themselves are
            // untouched.
            setCards(true);
          }}
        >
          Login cards
        </Button>
      </DialogActions>
    </Dialog>
  );
}
