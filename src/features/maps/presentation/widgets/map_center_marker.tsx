/** The pin over the map's centre; it rises while the map moves and lets touches through. */
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import { useTheme } from '@mui/material/styles';

/**
 * `bottom: 50%` puts the icon's lower edge, not its middle, on the centre, and the -50% shift
 * centres it sideways. Moving lifts it by 24 px. The zero line height keeps text spacing from
 * adding a gap below the icon.
 */
export function MapCenterMarker({ moving }: { moving: boolean }) {
  const { colorScheme: cs } = useTheme();
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 500 }}>
      <div
        data-center-marker={moving ? 'raised' : 'resting'}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: '50%',
          transform: `translate(-50%, ${moving ? -24 : 0}px)`,
          transition: 'transform 200ms',
          filter: 'drop-shadow(0 2px 3px rgba(0,0,0,0.35))',
          lineHeight: 0,
        }}
      >
        <AddLocationAltIcon style={{ fontSize: 48, color: cs.primary }} />
      </div>
    </div>
  );
}
