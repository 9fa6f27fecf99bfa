/*
 * Draws a two-part switch that keeps no state of its own. The parent owns `index`; a tap only
 * reports the tapped position through `onSelect`, and the highlight moves when the parent renders
 * again with the new value.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';

/** The rounded switch between Chat and Archive; a tap only changes which one is shown. */
export function RoomTabs({ index, onSelect }: { index: number; onSelect(index: number): void }) {
  const l10n = useAppLocalizations();
  // The order here fixes what the numbers mean: 0 is the chat, 1 the archive. Labels double as
  // React keys, so they must differ.
  const tabs = [
    { label: 'Chat', selectedColor: colors.white },
    { label: l10n.roomScreen.archiveTab, selectedColor: ACCENT },
  ];
  return (
    <Box
      role="tablist"
      sx={{ display: 'flex', mx: 2, my: 1, p: 0.5, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.06)' }}
    >
      {tabs.map((tab, i) => {
        // With an `index` other than 0 or 1, neither tab is highlighted.
        const selected = i === index;
        return (
          <ButtonBase
            key={tab.label}
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(i)}
            sx={{
              flex: 1,
              py: 0.9,
              borderRadius: 999,
              fontSize: 14,
              fontWeight: selected ? 700 : 500,
              color: selected ? tab.selectedColor : 'rgba(255,255,255,0.6)',
              bgcolor: selected ? 'rgba(255,255,255,0.12)' : 'transparent',
              transition: 'background-color 200ms',
            }}
          >
            {tab.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
