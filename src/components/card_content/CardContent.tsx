import InfoOutlined from '@mui/icons-material/InfoOutlined';
import OpenInNewOutlined from '@mui/icons-material/OpenInNewOutlined';
import { Box, Button, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { logUnobservedFailure } from '../../log/debug_log';
import { formatDateTime, type InstalledApp } from '../../model/installed_app';
import { openApp, openSettings } from './open_app';

/** The store itself: it is already open, so its card offers no open button. */
export const STORE_PACKAGE_NAME = 'it.vantio.store';

const detailStyle = { color: grey[500], fontSize: 14, mt: 1 } as const;
const buttonStyle = { borderRadius: '32px' } as const;
const iconStyle = { color: '#FFFFFF' } as const;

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
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20 }}>
        {name}
      </Typography>
      <Typography sx={detailStyle}>{`ID: ${packageName}`}</Typography>
      <Typography sx={detailStyle}>{`Versione: ${versionName} (${versionCode})`}</Typography>
      <Typography sx={detailStyle}>
        {`Installazione: ${formatDateTime(installedTimestamp)}`}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignSelf: 'stretch', alignItems: 'center' }}>
        {packageName === STORE_PACKAGE_NAME ? null : (
          <Button
            variant="contained"
            aria-label="Apri"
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
          aria-label="Impostazioni"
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
