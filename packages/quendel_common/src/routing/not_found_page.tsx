/*
 * Tells the user which location matched no route and offers a way home; it has to render inside
 * the page stack, because `useNavigation` throws without its provider.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { pageStyle, TitledAppBar } from './app_page';
import { useNavigation } from './navigation';

/** The page for a location that matches no route. */
export function NotFoundPage({ location }: { location: string }): ReactNode {
  const navigation = useNavigation();
  return (
    <Box sx={pageStyle}>
      <TitledAppBar title="Page Not Found" back={false} />
      <Box component="main" sx={{ p: 2 }}>
        <Typography variant="bodyMedium" component="p" role="alert">
          {`No page at ${location}`}
        </Typography>
        <Button
          variant="contained"
          onClick={() => {
            // `go` instead of `push` leaves no unmatched page beneath home.
            navigation.go('/');
          }}
          sx={{ mt: 2 }}
        >
          Home
        </Button>
      </Box>
    </Box>
  );
}
