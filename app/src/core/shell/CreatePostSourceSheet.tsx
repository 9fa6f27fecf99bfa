/*
 * Offers the camera and the gallery as sources for a new post and closes its own route with the
 * one tapped, so the result travels back through the navigator and not through a callback.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { ACCENT } from '../app/theme';
import { useAppLocalizations } from '../l10n/LocalizationsContext';
import { useRoute } from '../nav/NavigatorContext';
import type { PostSource } from './MainShellState';

/** The bottom sheet of the create-post button; closes with the chosen source. */
export function CreatePostSourceSheet() {
  const t = useAppLocalizations().shell;
  // The route this sheet is shown in; the component has to be rendered inside one for `close` to
  // reach its opener.
  const route = useRoute();
  // The parameter type limits the result to a `PostSource`. A dismissal does not pass through
  // here, so the opener must also cope with getting no choice.
  const choose = (source: PostSource) => route.close(source);
  return (
    <List sx={{ pt: 1.5, pb: 3 }}>
      <ListItemButton onClick={() => choose('camera')}>
        <ListItemIcon>
          <PhotoCameraOutlined sx={{ color: ACCENT }} />
        </ListItemIcon>
        <ListItemText primary={t.camera} />
      </ListItemButton>
      <ListItemButton onClick={() => choose('gallery')}>
        <ListItemIcon>
          <PhotoLibraryOutlined sx={{ color: 'rgba(255,255,255,0.7)' }} />
        </ListItemIcon>
        <ListItemText primary={t.gallery} />
      </ListItemButton>
    </List>
  );
}
