import InfoOutlined from '@mui/icons-material/InfoOutlined';
import OpenInNewOutlined from '@mui/icons-material/OpenInNewOutlined';
import { Box, Button, Typography } from '@mui/material';
import { blue, grey } from '@mui/material/colors';
import { logUnobservedFailure } from '../../log/debug_log';
import { formatDateTime, type InstalledApp } from '../../model/installed_app';
import { SIDE_BY_SIDE } from '../slidings_card/card_layout';
import { openApp, openSettings } from './open_app';

/** The store itself: it is already open, so its card offers no open button. */
export const STORE_PACKAGE_NAME = 'it.vantio.store';

const detailStyle = { color: grey[500], fontSize: 14, mt: 1 } as const;
/**
 * A keyboard's focus is marked by a dark ring outside the button, which stands out on the
 * white card and beside the button's own blue.
 */
const buttonStyle = {
  borderRadius: '32px',
  '&.Mui-focusVisible': { outline: `3px solid ${blue[900]}`, outlineOffset: '2px' },
} as const;
const iconStyle = { color: '#FFFFFF' } as const;
const buttonLineStyle = {
  display: 'flex',
  alignSelf: 'stretch',
  alignItems: 'center',
  [SIDE_BY_SIDE]: { flexDirection: 'column', alignItems: 'flex-end', pl: 1 },
} as const;

/**
 * The buttons' names for a screen reader: each card has both, so the app's name tells them
 * apart. They begin with what the button does, as its icon says it to the eye.
 */
export const openLabel = (appName: string) => `Apri ${appName}`;
export const settingsLabel = (appName: string) => `Impostazioni di ${appName}`;

export interface CardContentProps {
  app: InstalledApp;
}

/**
 * The lower part of an installed app's card: its details and the buttons that launch it
 * and open its settings page. The buttons do not wait for the native host; a failure it
 * does not report as a platform error goes to the debug log as an unobserved failure.
 */
export function CardContent({ app }: CardContentProps) {
  const { name, packageName, versionName, versionCode, installedTimestamp } = app;
  return (
    <Box
      sx={{
        p: 2,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        // Beside the icon: the details, then the buttons one above the other at the end.
        [SIDE_BY_SIDE]: { flexDirection: 'row', alignItems: 'stretch' },
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 20 }}>
          {name}
        </Typography>
        <Typography sx={detailStyle}>{`ID: ${packageName}`}</Typography>
        <Typography sx={detailStyle}>{`Versione: ${versionName} (${versionCode})`}</Typography>
        <Typography sx={detailStyle}>
          {`Installazione: ${formatDateTime(installedTimestamp)}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={buttonLineStyle}>
        {packageName === STORE_PACKAGE_NAME ? null : (
          <Button
            variant="contained"
            aria-label={openLabel(name)}
            sx={buttonStyle}
            onClick={() => {
              openApp(packageName).catch(logUnobservedFailure);
            }}
          >
            <OpenInNewOutlined sx={iconStyle} />
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          aria-label={settingsLabel(name)}
          sx={buttonStyle}
          onClick={() => {
            openSettings(packageName).catch(logUnobservedFailure);
          }}
        >
          <InfoOutlined sx={iconStyle} />
        </Button>
      </Box>
    </Box>
  );
}
