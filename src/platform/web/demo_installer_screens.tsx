/*
 * Draws the two screens of the demo device's package installer: the question before an install or
 * update, and the refusal of a downgrade. Both place their text and buttons in one shared frame
 * that names the app. They keep no state and do not touch the device: a click only calls the
 * callback the installer passed in, and the installer then changes the device and closes the
 * screen.
 */
import AndroidIcon from '@mui/icons-material/Android';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { DemoPackage } from './demo_device';
import { INSTALLER_TEXTS, type Decision } from './demo_installer';
import type { DemoPackageMetadata } from './demo_package_format';

/** The buttons show their texts as written, as the system's installer does. */
const SENTENCE_CASE = { '& .MuiButton-root': { textTransform: 'none' } } as const;

/**
 * Covers its nearest positioned ancestor and stacks the header above the children in a column. The
 * children's text box takes the free height with flex 1, which pushes the buttons to the bottom.
 * The dialog is labelled with the app's name.
 */
function InstallerFrame({
  metadata,
  children,
}: {
  metadata: DemoPackageMetadata;
  children: ReactNode;
}) {
  return (
    <Box
      role="dialog"
      aria-label={metadata.name}
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#F4F6FA',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'sans-serif',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3, pt: 6 }}>
        <AndroidIcon sx={{ fontSize: 48, color: '#3DDC84' }} />
        <Box>
          <Typography sx={{ fontSize: 22, fontWeight: 600 }}>{metadata.name}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {metadata.packageName}
          </Typography>
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/**
 * An installed package turns the question, the version line and the button into an update. With
 * Agenda 2.0 installed and a 2.1 file the line reads "Versione 2.0 → 2.1". The same version code
 * also lands here as an update, since the installer refuses only a higher installed one.
 */
export function ConfirmScreen({
  metadata,
  installed,
  onDecide,
}: {
  metadata: DemoPackageMetadata;
  installed: DemoPackage | undefined;
  onDecide: (decision: Decision) => void;
}) {
  // Testing this constant also narrows installed, so the update branch below can read its
  // versionName without a further check.
  const update = installed !== undefined;
  return (
    <InstallerFrame metadata={metadata}>
      <Box sx={{ px: 3, flex: 1 }}>
        <Typography sx={{ fontSize: 16, mb: 2 }}>
          {update ? INSTALLER_TEXTS.updateQuestion : INSTALLER_TEXTS.installQuestion}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          {update
            ? `Versione ${installed.versionName ?? '1.0.0'} → ${metadata.versionName}`
            : `Versione ${metadata.versionName}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 2, ...SENTENCE_CASE }}>
        <Button onClick={() => onDecide('cancelled')}>{INSTALLER_TEXTS.cancel}</Button>
        <Button variant="contained" onClick={() => onDecide('confirmed')}>
          {update ? INSTALLER_TEXTS.update : INSTALLER_TEXTS.install}
        </Button>
      </Box>
    </InstallerFrame>
  );
}

/**
 * Shown when the installed version code is higher than the file's. There is nothing to decide, so
 * onClose carries no value.
 */
export function RefusedScreen({
  metadata,
  onClose,
}: {
  metadata: DemoPackageMetadata;
  onClose: () => void;
}) {
  return (
    <InstallerFrame metadata={metadata}>
      <Box sx={{ px: 3, flex: 1 }}>
        <Typography sx={{ fontSize: 16 }}>{INSTALLER_TEXTS.downgradeRefused}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 2, ...SENTENCE_CASE }}>
        <Button onClick={onClose}>{INSTALLER_TEXTS.ok}</Button>
      </Box>
    </InstallerFrame>
  );
}
