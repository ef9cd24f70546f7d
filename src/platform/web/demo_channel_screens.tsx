import ArrowBack from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { DEMO_INSTALLER_ANSWERS, type DemoDevice, type DemoInstallerAnswer } from './demo_device';

/** The demo device's launcher icons: the store's own assets, the generic one when missing. */
const ICON_FOLDER = 'assets/AppIcons/';
const GENERIC_ICON = `${ICON_FOLDER}vantio.png`;

/** Other apps are not drawn in the store's theme; they only share the device's font. */
const systemTheme = createTheme({ typography: { fontFamily: '"Intel", sans-serif' } });

/** An installed package as the device's own screens show it, with the device's defaults. */
export interface DeviceApp {
  name: string;
  packageName: string;
  versionName: string;
  versionCode: number;
  installedTimestamp: number;
}

/** The device writes dates its own way, in its own locale. */
function deviceDateTime(millisSinceEpoch: number): string {
  return new Date(millisSinceEpoch).toLocaleString('it-IT');
}

function LauncherIcon({ app, size }: { app: DeviceApp; size: number }) {
  const [source, setSource] = useState<'own' | 'generic' | 'none'>('own');
  const shape = { width: size, height: size, borderRadius: size / 4 } as const;
  if (source === 'none') {
    // No icon asset at all: the launcher draws the app's initial instead.
    return (
      <Box
        aria-hidden
        sx={{
          ...shape,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#90A4AE',
          color: '#FFFFFF',
          fontSize: size / 2,
        }}
      >
        {app.name.slice(0, 1).toUpperCase()}
      </Box>
    );
  }
  return (
    <img
      src={source === 'own' ? `${ICON_FOLDER}${app.packageName}.png` : GENERIC_ICON}
      alt=""
      width={size}
      height={size}
      onError={() => setSource(source === 'own' ? 'generic' : 'none')}
      style={{ ...shape, objectFit: 'cover', display: 'block' }}
    />
  );
}

interface ScreenProps {
  app: DeviceApp;
  onBack(): void;
}

function SystemScreenFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack(): void;
  children: ReactNode;
}) {
  return (
    <ThemeProvider theme={systemTheme}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
        <AppBar position="static" elevation={0} color="default" sx={{ bgcolor: '#FFFFFF' }}>
          <Toolbar>
            <IconButton edge="start" aria-label="Torna a Vantio Store" onClick={onBack}>
              <ArrowBack />
            </IconButton>
            <Typography component="h1" sx={{ ml: 1, fontSize: 20 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        {children}
      </Box>
    </ThemeProvider>
  );
}

/** What the demo device shows while a launched app "runs". */
export function LaunchedAppScreen({ app, onBack }: ScreenProps) {
  return (
    <SystemScreenFrame title={app.name} onBack={onBack}>
      <Box
        role="main"
        aria-label={`${app.name} in esecuzione`}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
        }}
      >
        <LauncherIcon app={app} size={120} />
        <Typography sx={{ fontSize: 26, fontWeight: 600 }}>{app.name}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>App in esecuzione</Typography>
        <Button
          variant="outlined"
          onClick={onBack}
          sx={{ mt: 2, borderRadius: '32px', textTransform: 'none' }}
        >
          Torna a Vantio Store
        </Button>
      </Box>
    </SystemScreenFrame>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ py: 1.5, borderBottom: '1px solid #E0E0E0' }}>
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{value}</Typography>
    </Box>
  );
}

/** How the demo device's switch names each answer of its installer. */
const INSTALLER_ANSWER_LABELS: Readonly<Record<DemoInstallerAnswer, string>> = {
  normal: 'Installa normalmente',
  conflict: 'Conflitto di firma',
  storage: 'Spazio insufficiente',
  incompatible: 'Non compatibile',
  blocked: 'Bloccata dal dispositivo',
  downgrade: 'Versione più recente già presente',
  invalid: 'Pacchetto non valido',
  fileChanged: 'File cambiato dopo il controllo',
  failed: 'Errore generico',
};

/** The demo device's own setting: what its installer answers once an install is confirmed. */
function InstallerAnswerSwitch({
  device,
}: {
  device: Pick<DemoDevice, 'installerAnswer' | 'setInstallerAnswer'>;
}) {
  const [answer, setAnswer] = useState(() => device.installerAnswer());
  return (
    <Box sx={{ py: 1.5 }}>
      <label htmlFor="demo-installer-answer">
        <Typography component="span" sx={{ fontSize: 16, display: 'block', mb: 1 }}>
          Risposta dell&apos;installer
        </Typography>
      </label>
      <select
        id="demo-installer-answer"
        value={answer}
        onChange={(event) => {
          const next = DEMO_INSTALLER_ANSWERS.find((a) => a === event.target.value) ?? 'normal';
          device.setInstallerAnswer(next);
          setAnswer(next);
        }}
        style={{ fontSize: 16, padding: 8, width: '100%' }}
      >
        {DEMO_INSTALLER_ANSWERS.map((a) => (
          <option key={a} value={a}>
            {INSTALLER_ANSWER_LABELS[a]}
          </option>
        ))}
      </select>
    </Box>
  );
}

/** The demo device's update check, as its settings screen runs it. */
export interface UpdateCheckNow {
  checkNow(): Promise<void>;
}

/** "Controlla aggiornamenti ora": one check, the button held while it runs. */
function CheckUpdatesButton({ updates }: { updates: UpdateCheckNow }) {
  const [running, setRunning] = useState(false);
  return (
    <Box sx={{ py: 1.5 }}>
      <Button
        variant="outlined"
        disabled={running}
        onClick={() => {
          setRunning(true);
          void updates.checkNow().finally(() => setRunning(false));
        }}
        sx={{ borderRadius: '32px', textTransform: 'none', width: '100%', minHeight: 48 }}
      >
        {running ? 'Controllo degli aggiornamenti…' : 'Controlla aggiornamenti ora'}
      </Button>
    </Box>
  );
}

/**
 * The system settings page of an installed app, as the demo device draws it, with the demo
 * device's own settings below its details: its installer's answer and its update check.
 */
export function AppInfoScreen({
  app,
  onBack,
  installer,
  updates,
}: ScreenProps & {
  installer?: Pick<DemoDevice, 'installerAnswer' | 'setInstallerAnswer'>;
  updates?: UpdateCheckNow;
}) {
  return (
    <SystemScreenFrame title="Informazioni app" onBack={onBack}>
      <Box role="main" aria-label={`Informazioni app ${app.name}`} sx={{ flex: 1, px: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3 }}>
          <LauncherIcon app={app} size={72} />
          <Typography sx={{ mt: 1.5, fontSize: 22, fontWeight: 600 }}>{app.name}</Typography>
        </Box>
        <InfoRow label="Pacchetto" value={app.packageName} />
        <InfoRow label="Versione" value={`${app.versionName} (${app.versionCode})`} />
        <InfoRow label="Installata il" value={deviceDateTime(app.installedTimestamp)} />
        {installer === undefined ? null : <InstallerAnswerSwitch device={installer} />}
        {updates === undefined ? null : <CheckUpdatesButton updates={updates} />}
      </Box>
    </SystemScreenFrame>
  );
}
