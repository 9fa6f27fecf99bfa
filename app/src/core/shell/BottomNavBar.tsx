/*
 * Draws the bottom tab bar of the main shell and reports taps. It holds no state: the selected
 * index and the counts come in as props, and a tap only calls `onTap` with the tab's index, so the
 * bar changes when the parent passes new values. The tabs with a count go through a wrapper that
 * builds the badge and hands it to the plain item, which places it over the icon.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Explore from '@mui/icons-material/Explore';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Forum from '@mui/icons-material/Forum';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ViewDay from '@mui/icons-material/ViewDay';
import ViewDayOutlined from '@mui/icons-material/ViewDayOutlined';
import { ACCENT, colors } from '../app/theme';
import { useAppLocalizations } from '../l10n/LocalizationsContext';
import { countBadgeText } from './countBadgeText';
import { EXPLORE_TAB, FEED_TAB, PROFILE_TAB, ROOMS_TAB } from './MainShellState';
import { SNACKBAR_CLEARANCE } from '../widgets/snackbar/snackbarClearance';

/**
 * Exported because the create-post button adds it to its own bottom offset; changing the height
 * moves that button too.
 */
export const NAV_BAR_HEIGHT = 58;

export interface NavBarItemProps {
  icon: ReactNode;
  selectedIcon: ReactNode;
  label: string;
  index: number;
  currentIndex: number;
  /**
   * Receives the item's own `index`, also when that tab is already selected; a repeated tap is not
   * filtered out here.
   */
  onTap(index: number): void;
}

/** One tab of the bar: icon, label and the indicator line of the selected tab. */
export function NavBarItem({
  icon,
  selectedIcon,
  label,
  index,
  currentIndex,
  onTap,
  badge,
}: NavBarItemProps & { badge?: ReactNode }) {
  // Decides the icon, the colours, the label's weight and the indicator. The indicator stays in
  // place at width 0 when unselected, so its width can animate and the label does not jump.
  const selected = index === currentIndex;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      disableRipple
      onClick={() => onTap(index)}
      sx={{ flex: 1, height: '100%', flexDirection: 'column', justifyContent: 'center', gap: '2px' }}
    >
      <Box
        sx={{
          position: 'relative',
          height: 24,
          color: selected ? colors.white : 'rgba(255,255,255,0.3)',
          '& svg': { fontSize: 24 },
        }}
      >
        {selected ? selectedIcon : icon}
        {badge}
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: 10,
          lineHeight: 1.3,
          fontWeight: selected ? 600 : 400,
          color: selected ? colors.white : 'rgba(255,255,255,0.3)',
        }}
      >
        {label}
      </Box>
      <Box
        data-testid="tab-indicator"
        sx={{
          height: 2,
          width: selected ? 16 : 0,
          borderRadius: 1,
          bgcolor: ACCENT,
          transition: 'width 200ms',
        }}
      />
    </ButtonBase>
  );
}

/** The same with a count badge at the icon's top right corner. */
export function NavBarBadgeItem({ count, ...item }: NavBarItemProps & { count: number }) {
  // Null means no badge. The shell's tests fix the limits: 0 gives none, 99 gives "99" and 100
  // gives "99+".
  const text = countBadgeText(count);
  // Positioned absolutely inside the item's relative icon box, so it takes no room and the icon
  // stays centred. `minWidth` rather than a width lets it grow for "99+".
  const badge =
    text === null ? null : (
      <Box
        data-testid="tab-badge"
        sx={{
          position: 'absolute',
          top: -4,
          left: 16,
          minWidth: 16,
          height: 14,
          px: '4px',
          borderRadius: '7px',
          bgcolor: ACCENT,
          color: colors.onAccent,
          fontSize: 9,
          fontWeight: 700,
          lineHeight: '14px',
          textAlign: 'center',
        }}
      >
        {text}
      </Box>
    );
  // `count` was taken out of the props above, so only what `NavBarItem` knows is passed on.
  return <NavBarItem {...item} badge={badge} />;
}

/**
 * The three counts arrive separately. The bar adds `roomsUnread` and `pendingRequests` for the
 * Rooms badge, so 60 and 39 show "99"; `notificationsUnread` stands alone on Profile.
 */
export interface BottomNavBarProps {
  currentIndex: number;
  roomsUnread: number;
  notificationsUnread: number;
  pendingRequests: number;
  onTap(index: number): void;
}

export function BottomNavBar({
  currentIndex,
  roomsUnread,
  notificationsUnread,
  pendingRequests,
  onTap,
}: BottomNavBarProps) {
  const t = useAppLocalizations().shell;
  // Given to all four items, so they compare against the same `currentIndex` and at most one is
  // selected as long as the tab constants differ.
  const common = { currentIndex, onTap };
  return (
    <Box
      component="nav"
      role="tablist"
      {...SNACKBAR_CLEARANCE}
      sx={{
        height: NAV_BAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        bgcolor: colors.navBar,
        borderTop: '0.5px solid rgba(255,255,255,0.1)',
      }}
    >
      <NavBarBadgeItem
        {...common}
        index={ROOMS_TAB}
        label={t.tabRooms}
        icon={<ForumOutlined />}
        selectedIcon={<Forum />}
        count={roomsUnread + pendingRequests}
      />
      <NavBarItem
        {...common}
        index={FEED_TAB}
        label={t.tabFeed}
        icon={<ViewDayOutlined />}
        selectedIcon={<ViewDay />}
      />
      <NavBarItem
        {...common}
        index={EXPLORE_TAB}
        label={t.tabExplore}
        icon={<ExploreOutlined />}
        selectedIcon={<Explore />}
      />
      <NavBarBadgeItem
        {...common}
        index={PROFILE_TAB}
        label={t.tabProfile}
        icon={<PersonOutlined />}
        selectedIcon={<Person />}
        count={notificationsUnread}
      />
    </Box>
  );
}
