import { Box, Drawer } from '@mui/material';
import type { ReactNode } from 'react';
import { EndDrawerContext, type EndDrawer } from './end_drawer';

/** The home page's menu panel at the right edge; loaded when the menu is first opened. */
export function EndDrawerPanel({
  open,
  control,
  drawer,
}: {
  open: boolean;
  control: EndDrawer;
  drawer: () => ReactNode;
}): ReactNode {
  return (
    <Drawer
      anchor="right"
      open={open}
      slotProps={{ paper: { 'aria-label': 'Menu' } }}
      onClose={() => {
        control.close();
      }}
    >
      <EndDrawerContext.Provider value={control}>
        <Box
          // A zoomed phone can be narrower than the panel: it then takes the whole width.
          sx={{
            width: 304,
            maxWidth: '100vw',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {drawer()}
        </Box>
      </EndDrawerContext.Provider>
    </Drawer>
  );
}
