/** The pulsing red wifi-off mark that the map shows at its top while the device is offline. */
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import { keyframes } from '@mui/material/styles';
import { ConnectivityStatus } from '@/core/connectivity/connectivity_state';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import { useProvider } from '@/lib/providers';

const pulse = keyframes({ from: { opacity: 0.35 }, to: { opacity: 1 } });

/** Between 35 % and full opacity, forth and back, one whole pulse every 1.8 s. */
function _PulsingWifiOffIcon({ size }: { size: number }) {
  return (
    <WifiOffRoundedIcon
      role="img"
      aria-label="آفلاین"
      data-offline-indicator=""
      sx={{
        fontSize: size,
        color: '#F44336',
        filter: 'drop-shadow(0px 1px 2px rgba(0, 0, 0, 0.26))',
        animation: `${pulse} 900ms linear infinite alternate`,
      }}
    />
  );
}

export function ConnectivityIndicatorIcon({ size }: { size: number }) {
  const connectivity = useProvider(connectivityStreamProvider);
  // While the stream reloads its last state still counts; a failed stream shows nothing.
  const offline = !connectivity.hasError && connectivity.value?.status === ConnectivityStatus.offline;
  if (!offline) return <span style={{ display: 'inline-block', width: 0, height: 0 }} />;
  return <_PulsingWifiOffIcon size={size} />;
}
