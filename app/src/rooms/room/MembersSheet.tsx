/*
 * Draws a room's members in a bottom sheet that can be resized by its handle, and reports one
 * choice by closing its route. Every raw row goes through readMember during rendering, which
 * decides its name, its pill and what can be pressed. The sheet carries out nothing itself:
 * opening a profile or proposing an expulsion is left to whoever receives the action. Its only
 * state is the height, kept in useSheetHeight.
 */
import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import { GatekeeperPill } from './GatekeeperPill';
import { DIM, ORANGE_ACCENT, RED_ACCENT } from './roomColors';
import { memberCountLevel, readMember, type RoomMember } from './roomMembers';
import type { MembersSheetAction } from './RoomScreenState';
import { colors } from '../../core/app/theme';

/** The sheet opens at 55 % of the screen's height and can be dragged between 30 % and 85 %. */
const SHEET_START = 0.55;
const SHEET_MIN = 0.3;
const SHEET_MAX = 0.85;

function CounterPill({ count }: { count: number }) {
  // The level drives both the styling and data-level: red and bold when full, orange when nearly
  // full, dim otherwise, with a fainter border at the normal level.
  const level = memberCountLevel(count);
  const color = level === 'full' ? RED_ACCENT : level === 'nearlyFull' ? ORANGE_ACCENT : DIM;
  return (
    <Box
      component="span"
      data-testid="members-counter"
      data-level={level}
      sx={{
        ml: 1,
        px: 1,
        py: '2px',
        borderRadius: 999,
        fontSize: 12,
        color,
        fontWeight: level === 'full' ? 700 : 400,
        border: `1px solid ${level === 'normal' ? 'rgba(255,255,255,0.2)' : color}`,
      }}
    >
      {count}/100
    </Box>
  );
}

/** The fraction of the screen the sheet takes, changed by dragging its handle. */
function useSheetHeight() {
  const [fraction, setFraction] = useState(SHEET_START);
  // Where the current drag began, or null when there is none. A ref suffices because changing it
  // need not redraw anything.
  const drag = useRef<{ y: number; fraction: number } | null>(null);
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // Stores the height at the press along with the pointer position; the handlers are rebuilt
      // on each render, so fraction is the current one.
      drag.current = { y: e.clientY, fraction };
      // Capture keeps move and up events coming to the narrow handle after the pointer leaves it.
      // The optional call covers environments without this method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      // A mouse also sends move events with no button pressed; those are ignored.
      if (!drag.current) return;
      // Measured from the start of the drag, not from the last event. Moving up lowers clientY and
      // so enlarges the sheet: in an 800 px window, going from 400 to 320 turns 0.55 into 0.65.
      const next = drag.current.fraction - (e.clientY - drag.current.y) / window.innerHeight;
      // The same window with a 300 px drag down would give 0.175, which is held at 0.3.
      setFraction(Math.min(SHEET_MAX, Math.max(SHEET_MIN, next)));
    },
    onPointerUp: () => {
      drag.current = null;
    },
  };
  return { fraction, handlers };
}

/**
 * The room's members: who they are, the gatekeeper's pill, and on every row but the user's
 * own the button that proposes an expulsion. Closes with what the user chose.
 */
export function MembersSheet({ members, myUserId }: { members: RoomMember[]; myUserId: string | null }) {
  const l10n = useAppLocalizations();
  const route = useRoute();
  const { fraction, handlers } = useSheetHeight();
  // Narrows route.close to the sheet's action type, so a misspelled or incomplete action fails to
  // compile.
  const close = (action: MembersSheetAction) => route.close(action);
  return (
    <Box
      data-testid="members-sheet"
      sx={{ height: `${fraction * 100}vh`, display: 'flex', flexDirection: 'column', color: colors.white }}
    >
      <Box
        {...handlers}
        sx={{ py: 1.5, display: 'grid', placeItems: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)' }} />
      </Box>
      <Box sx={{ px: 2.5, pb: 1, display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {l10n.roomScreen.members}
        </Typography>
        <CounterPill count={members.length} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        {members.map((raw, i) => {
          const m = readMember(raw);
          const name = m.name ?? l10n.roomScreen.unnamedUser;
          // The null check matters because myUserId can be null as well: without it, a member
          // without an id would count as the user and lose the expulsion button.
          const isMe = m.id !== null && m.id === myUserId;
          // Stays undefined for a missing or empty token, which also disables the row's button.
          const open = m.discoveryToken
            ? () => close({ kind: 'profile', token: m.discoveryToken! })
            : undefined;
          // The profile button and the expulsion button are siblings, not nested, so pressing one
          // does not trigger the other. The expulsion action carries the displayed name, fallback
          // included, and an id that may be null. The user's own row shows a chevron instead,
          // provided it has a token.
          return (
            <Box
              key={m.id ?? `row-${i}`}
              data-testid="member-row"
              sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1, gap: 1.5 }}
            >
              <ButtonBase
                disabled={!open}
                onClick={open}
                aria-label={name}
                sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, borderRadius: 2, minWidth: 0 }}
              >
                <UserAvatar name={name} picturePath={m.picturePath} radius={22} />
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {name}
                </Typography>
                {m.isAdmin && <GatekeeperPill />}
              </ButtonBase>
              {isMe ? (
                m.discoveryToken && <ChevronRightRounded sx={{ color: DIM }} />
              ) : (
                <Tooltip title={l10n.roomScreen.proposeExpulsion}>
                  <IconButton
                    aria-label={l10n.roomScreen.proposeExpulsion}
                    onClick={() => close({ kind: 'expel', memberId: m.id, name })}
                    sx={{ color: RED_ACCENT }}
                  >
                    <PersonRemoveRounded />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
