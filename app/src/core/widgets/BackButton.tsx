import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { colors } from '../app/theme';
import { useRoute } from '../nav/NavigatorContext';

/** The app bar's back arrow: closes the route it is shown in. */
export function BackButton() {
  const route = useRoute();
  return (
    <IconButton edge="start" aria-label="back" onClick={() => route.close()} sx={{ color: colors.white }}>
      <ArrowBackIcon />
    </IconButton>
  );
}
