/*
 * Draws one page of the stack: an app bar chosen by the route's kind, above a scrolling main area
 * that holds the route's body. `AppPage` creates the page's leave guard and shares it through
 * context, so that the Back button in the titled bar can ask it before popping. The home bar has a
 * menu button instead, which opens a drawer loaded on demand. Both bars give their heading a tab
 * index of -1, which `AppPage` relies on to move the focus there.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import {
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { LeaveGuard, LeaveGuardContext } from './leave_guard';
import type { AppConfig } from '../app_config';
import { AppBarButton } from './app_bar_button';
import type { AppRoute } from './app_route';
import { useBackCloses } from './back_closes';
import type { EndDrawer } from './end_drawer';
import { ErrorBoundary } from './error_boundary';
import { useNavigation } from './navigation';
import type { RouteMatch } from './route_tree';

/**
 * `lazy` expects a module with a default export, so the named one is wrapped. It stays at module
 * level because a lazy component created during a render would be a new type each time and lose
 * its state.
 */
const EndDrawerPanel = lazy(async () => ({
  default: (await import('./end_drawer_panel')).EndDrawerPanel,
}));

/**
 * The page has a fixed height and hides its overflow, so the bar stays in place and the main area
 * below it does the scrolling.
 */
export const pageStyle = {
  // The dynamic height leaves out a phone's collapsing toolbars; browsers without it take the
  // plain viewport height rather than none.
  height: '100vh',
  '@supports (height: 100dvh)': { height: '100dvh' },
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
} as const;

export function TitledAppBar({ title, back }: { title: string; back: boolean }): ReactNode {
  const navigation = useNavigation();
  const guard = useContext(LeaveGuardContext);
  return (
    <AppBar position="static">
      <Toolbar>
        {back && (
          <AppBarButton
            edge="start"
            label="Back"
            onClick={() => {
              // A guard that holds ends the press here and the page stays. With no guard in the
              // context the comparison is false and Back pops as usual.
              if (guard?.holds() === true) return;
              navigation.pop();
            }}
            sx={{ mr: 2 }}
          >
            <ArrowBackIcon />
          </AppBarButton>
        )}
        <Typography
          variant="titleLarge"
          component="h1"
          tabIndex={-1}
          sx={{ color: 'inherit', flexGrow: 1, outline: 'none' }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

function HomeAppBar({ title, drawer }: { title: string; drawer: () => ReactNode }): ReactNode {
  const [open, setOpen] = useState(false);
  // The panel's script loads on the first opening and stays for later ones.
  const [opened, setOpened] = useState(false);
  // The drawer gets the same control object on every render. The empty dependency list is enough
  // because React keeps `setOpen` the same.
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
            tabIndex={-1}
            sx={{ color: 'inherit', flexGrow: 1, textAlign: 'left', outline: 'none' }}
          >
            {title}
          </Typography>
          <AppBarButton
            label="Open navigation menu"
            onClick={() => {
              // Both updates land in one render, so the panel is first mounted with `open` already
              // true. `opened` is never set back: closing only turns `open` off, and the panel
              // stays mounted.
              setOpened(true);
              setOpen(true);
            }}
            sx={{ alignSelf: 'flex-start', mt: 1 }}
          >
            <MenuIcon sx={{ fontSize: 40 }} />
          </AppBarButton>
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
 * A component of its own so that `route.body` is called below the error boundary. Called directly
 * in `AppPage`, an error it throws while rendering would pass that boundary by and take the app
 * bar with it.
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
   * Hides Back in a titled bar, as there is no page below to return to.
   */
  isRoot: boolean;
}): ReactNode {
  const route = match.route.node;
  const { appBar } = route;
  const page = useRef<HTMLDivElement | null>(null);
  // The initializer runs once per mounted page, so the guard keeps its identity across renders and
  // each page has its own.
  const [guard] = useState(() => new LeaveGuard());
  // A page that arrives (or comes back on top) takes the focus on its heading when nothing in it
  // holds it, so that a screen reader reads where it is; a screen may then focus its first field.
  useEffect(() => {
    const element = page.current;
    // Effects of child components run before this one, so a field that took the focus on mounting
    // keeps it.
    if (element === null || element.contains(document.activeElement)) return;
    // Does nothing when the route's bar is of neither kind and the body has no h1 either.
    element.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
  }, []);
  return (
    <LeaveGuardContext.Provider value={guard}>
      <Box ref={page} sx={pageStyle}>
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
    </LeaveGuardContext.Provider>
  );
}
