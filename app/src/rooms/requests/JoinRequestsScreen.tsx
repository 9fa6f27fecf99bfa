/*
 * Shows the pending join requests of one room, with a loading ring, an empty text or a refreshable
 * list below a fixed app bar. JoinRequestsScreenState loads and changes the data; the component
 * draws its snapshot and forwards the cards' callbacks to it. The approval dialog is defined here
 * and passed to the state as a function, so the state can open and close it without importing any
 * component from here.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { ACCENT, colors } from '../../core/app/theme';
import { useRoute } from '../../core/nav/NavigatorContext';
import { useScreenContext, type ScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { JoinRequestCard } from './JoinRequestCard';
import {
  defaultJoinRequestsDeps,
  JoinRequestsScreenState,
  type JoinRequestsDeps,
  type JoinRequestsSnapshot,
} from './JoinRequestsScreenState';

/** The blocking ring shown while an approval runs. */
function ApprovalProgress() {
  return (
    <Box data-testid="approval-progress" sx={{ p: 3, display: 'grid', placeItems: 'center' }}>
      <CircularProgress sx={{ color: ACCENT }} />
    </Box>
  );
}

/** Shows the approval ring (not closed by a tap outside); the returned function closes that dialog only. */
export function showApprovalProgress(ctx: ScreenContext): () => void {
  // Not awaited, because the caller needs the closing function while the dialog is still open.
  void ctx.nav.showDialog(<ApprovalProgress />, { dismissible: false });
  // Takes the last open route to be the dialog just shown, so this must directly follow
  // showDialog: a route pushed in between would be closed in its place.
  const key = ctx.nav.openRoutes.at(-1)?.key;
  return () => {
    if (key !== undefined) ctx.nav.close(key);
  };
}

export interface JoinRequestsScreenProps {
  roomId: string;
  /**
   * Left out in normal use, where the default dependencies apply; tests pass fakes.
   */
  deps?: JoinRequestsDeps;
}

/** The gatekeeper's pending join requests of one room, pushed from the room screen. */
export function JoinRequestsScreen({ roomId, deps }: JoinRequestsScreenProps) {
  const ctx = useScreenContext();
  // The route of this screen, which the back button closes.
  const route = useRoute();
  const [state, s] = useScreenState<JoinRequestsSnapshot, JoinRequestsScreenState>(
    () => new JoinRequestsScreenState(ctx, roomId, deps ?? defaultJoinRequestsDeps(showApprovalProgress)),
  );
  const t = ctx.l10n.joinRequests;
  let body;
  // Loading is tested before emptiness because the first snapshot has no requests yet; the other
  // order would show the empty text before the first answer. Each reload sets loading too, so the
  // ring then replaces the list.
  if (s.loading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: ACCENT }} data-testid="requests-loading" />
      </Box>
    );
  } else if (s.requests.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.54)' }}>{t.empty}</Typography>
      </Box>
    );
  } else {
    // loadJoinRequests is an arrow property and keeps its this when passed bare. A request without
    // a string id falls back to its index as the key.
    body = (
      <PullToRefresh onRefresh={state.loadJoinRequests}>
        <Box sx={{ p: 2 }}>
          {s.requests.map((request, i) => (
            <JoinRequestCard
              key={typeof request.request_id === 'string' ? request.request_id : i}
              request={request}
              l10n={ctx.l10n}
              onOpenProfile={() => state.openRequesterProfile(request)}
              onApprove={() => void state.approveJoinRequest(request)}
              onReject={() => void state.rejectJoinRequest(request)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }
  // The body's zero minHeight lets it shrink below its content's height, so that a long list
  // scrolls inside it and the app bar stays put.
  return (
    <Box
      data-testid="join-requests-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.black }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: colors.card, backgroundImage: 'none' }}>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton edge="start" aria-label="back" onClick={() => route.close()} sx={{ color: ACCENT }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, fontSize: 20, fontWeight: 500, color: colors.white }}>
            {t.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
