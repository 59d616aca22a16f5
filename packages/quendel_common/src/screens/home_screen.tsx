import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import logoUrl from '../images/logo-blue.svg';
import { appConfigPod } from '../root_providers';
import { useNavigation } from '../routing/navigation';
import { remOfPx } from '../theme/text_roles';
import { TransientMessageHost } from './transient_message';

// ButtonBase draws no ring of its own: keyboard focus gets one in the scheme's primary colour.
const homeEntrySx = {
  width: '100%',
  py: 2,
  '&.Mui-focusVisible': {
    outline: '3px solid',
    outlineColor: 'primary.main',
    outlineOffset: '-3px',
  },
} as const;

/**
 * The whole row is the button, so a tap beside the words counts too. The component knows nothing
 * of routes; the caller's onTap decides where it leads.
 */
function HomeEntry({ title, onTap }: { readonly title: string; readonly onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={homeEntrySx}>
      <Typography
        variant="titleMedium"
        sx={{ fontSize: remOfPx(32), fontWeight: 700, textAlign: 'center' }}
      >
        {title}
      </Typography>
    </ButtonBase>
  );
}

/** The home page: the way into studying and quizzes, the logo and the copyright line. */
export function HomeScreen() {
  // Read through the pod rather than passed in, so the route table can render this screen without
  // props.
  const config = useAtomValue(appConfigPod);
  const navigation = useNavigation();
  return (
    <Box sx={{ flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="nav"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        {config.showStudy ? (
          <>
            <HomeEntry
              title="Study"
              onTap={() => {
                // The path must match the "study" entry under the root route; it is written out
                // here, not taken from routeUrls, which covers the parametrised pages.
                navigation.push('/study');
              }}
            />
            {/* A plain rule: the divider component would add its code to the first screen. */}
            <Box
              component="hr"
              sx={{
                width: 96,
                m: 0,
                mx: 'auto',
                flexShrink: 0,
                border: 0,
                borderBottom: 2,
                borderColor: 'primary.main',
              }}
            />
            <HomeEntry
              title="Quiz"
              onTap={() => {
                navigation.push('/quiz');
              }}
            />
          </>
        ) : (
          <HomeEntry
            title="Start"
            onTap={() => {
              // Same destination as the Quiz entry above. Without studying there is nothing to
              // choose between, so the one entry is labelled Start.
              navigation.push('/quiz');
            }}
          />
        )}
      </Box>
      <Box
        component="img"
        src={logoUrl}
        alt="Logo"
        sx={{ display: 'block', width: 160, height: 160, mx: 'auto', my: 2 }}
      />
      <Typography
        variant="bodySmall"
        component="p"
        sx={{
          textAlign: 'center',
          m: 0,
          pt: 1,
          pb: 'max(8px, env(safe-area-inset-bottom))',
          px: 'max(8px, env(safe-area-inset-left))',
        }}
      >
        {`Copyright © ${config.appName}`}
      </Typography>
      <TransientMessageHost />
    </Box>
  );
}
