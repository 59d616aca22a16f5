/*
 * Defines the console's pages once, as ids with labels, and draws the drawer that offers them on a
 * phone. The tabs of the wide layout are built from the same list, so both menus agree. The drawer
 * holds no state: it is told whether it is open and which page is current, and hands choices,
 * logout and closing back through callbacks.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';

export type Page = 'students' | 'sets' | 'progress' | 'audit';

/**
 * The order here is the order in both menus. A new page needs its id in the Page type, an entry
 * here and a branch in ConsoleApp that renders its screen, or it opens empty.
 */
export const pages: readonly { id: Page; label: string }[] = [
  { id: 'students', label: 'Students' },
  { id: 'sets', label: 'Sets' },
  { id: 'progress', label: 'Progress' },
  { id: 'audit', label: 'Coaches and changes' },
];

interface PagesDrawerProps {
  readonly open: boolean;
  readonly page: Page;
  readonly coachName: string;
  readonly schoolName: string;
  readonly onChoose: (page: Page) => void;
  readonly onLogout: () => void;
  readonly onClose: () => void;
}

/** On a phone, the console's pages and the logout, in a drawer from the side. */
export function PagesDrawer({
  open,
  page,
  coachName,
  schoolName,
  onChoose,
  onLogout,
  onClose,
}: PagesDrawerProps) {
  // The label on the paper names the drawer itself, the one on the nav names the landmark inside
  // it. The current page's button asks for the focus, so keyboard users start there when the
  // drawer opens.
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Console pages' } }}>
      <Box component="nav" aria-label="Console pages" sx={{ width: 'min(18rem, 85vw)' }}>
        <Box sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 600 }}>{coachName}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {schoolName}
          </Typography>
        </Box>
        <Divider />
        <List>
          {pages.map((p) => (
            <ListItem key={p.id} disablePadding>
              <ListItemButton
                selected={p.id === page}
                aria-current={p.id === page ? 'page' : undefined}
                autoFocus={p.id === page}
                onClick={() => {
                  // Reports the choice and nothing more; the parent switches the page and closes
                  // the drawer.
                  onChoose(p.id);
                }}
              >
                <ListItemText primary={p.label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Divider />
        <List>
          <ListItem disablePadding>
            <ListItemButton onClick={onLogout}>
              <ListItemText primary="Log out" />
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
    </Drawer>
  );
}
