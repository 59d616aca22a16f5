/*
 * Draws one page of the stack: an app bar chosen by the route's `appBar.kind`, with the route's
 * body scrolling beneath it. `AppPage` takes the route from the match and lets `RouteBody` call
 * its body function inside an error boundary, so a failing body leaves the app bar usable. The
 * home bar also owns the end drawer's state. A location without a route gets `NotFoundPage`, whose
 * button leads home.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { lazy, Suspense, useMemo, useState, type ReactNode } from 'react';
import type { AppConfig } from '../app_config';
import type { AppRoute } from './app_route';
import { useBackCloses } from './back_closes';
import type { EndDrawer } from './end_drawer';
import { ErrorBoundary } from './error_boundary';
import { useNavigation } from './navigation';
import type { RouteMatch } from './route_tree';

/**
 * React's `lazy` needs a module with a default export, so the named export is wrapped in one.
 */
const EndDrawerPanel = lazy(async () => ({
  default: (await import('./end_drawer_panel')).EndDrawerPanel,
}));

const pageStyle = {
  // The dynamic height leaves out a phone's collapsing toolbars; browsers without it take the
  // plain viewport height rather than none.
  height: '100vh',
  '@supports (height: 100dvh)': { height: '100dvh' },
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
} as const;

function TitledAppBar({ title, back }: { title: string; back: boolean }): ReactNode {
  const navigation = useNavigation();
  return (
    <AppBar position="static">
      <Toolbar>
        {back && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => {
              navigation.pop();
            }}
            sx={{ mr: 2 }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="titleLarge" component="h1" sx={{ color: 'inherit', flexGrow: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

function HomeAppBar({ title, drawer }: { title: string; drawer: () => ReactNode }): ReactNode {
  // `open` says whether the drawer shows, while `opened` says whether its panel is mounted at all.
  // Closing resets only `open`, so the panel stays mounted.
  const [open, setOpen] = useState(false);
  // The panel's script loads on the first opening and stays for later ones.
  const [opened, setOpened] = useState(false);
  // State setters keep their identity, so the empty dependency list is correct and the panel
  // receives the same control object on each render.
  const control = useMemo<EndDrawer>(
    () => ({
      close: () => {
        setOpen(false);
      },
    }),
    [],
  );
  useBackCloses(open, () => {
    control.close();
  });
  return (
    <>
      <AppBar position="static">
        <Toolbar sx={{ height: 150, alignItems: 'center' }}>
          <Typography
            variant="titleLarge"
            component="h1"
            sx={{ color: 'inherit', flexGrow: 1, textAlign: 'left' }}
          >
            {title}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => {
              // React batches both updates, so on the first click the panel mounts with `open`
              // already true. On later clicks this line changes nothing.
              setOpened(true);
              setOpen(true);
            }}
            sx={{ alignSelf: 'flex-start', mt: 1 }}
          >
            <MenuIcon sx={{ fontSize: 40 }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      {opened && (
        <Suspense fallback={null}>
          <EndDrawerPanel open={open} control={control} drawer={drawer} />
        </Suspense>
      )}
    </>
  );
}

/**
 * A component of its own, so that `route.body` runs below the error boundary. Called directly in
 * `AppPage`, a throw such as the one for a bad `quizMode` would pass that boundary by and take the
 * app bar with it.
 */
function RouteBody({
  route,
  match,
  config,
}: {
  route: AppRoute;
  match: RouteMatch<AppRoute>;
  config: AppConfig;
}): ReactNode {
  const navigation = useNavigation();
  return route.body({ params: match.params, query: match.query, config, navigation });
}

/** One page of the stack: the route's app bar above its body. */
export function AppPage({
  match,
  config,
  isRoot,
}: {
  match: RouteMatch<AppRoute>;
  config: AppConfig;
  /**
   * The bottom page has nothing beneath it to return to, so a titled bar there gets no Back
   * button.
   */
  isRoot: boolean;
}): ReactNode {
  const route = match.route.node;
  // A kind other than 'home' or 'titled' matches neither condition below, and the body then fills
  // the whole page.
  const { appBar } = route;
  return (
    <Box sx={pageStyle}>
      {appBar.kind === 'home' && <HomeAppBar title={config.appName} drawer={appBar.drawer} />}
      {appBar.kind === 'titled' && <TitledAppBar title={appBar.title} back={!isRoot} />}
      <Box
        component="main"
        sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <ErrorBoundary>
          <RouteBody route={route} match={match} config={config} />
        </ErrorBoundary>
      </Box>
    </Box>
  );
}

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
            // Goes to the home location outright rather than popping, as this page offers no Back
            // button.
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
