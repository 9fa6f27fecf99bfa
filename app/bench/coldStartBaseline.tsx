// The floor of the cold-start benchmark: one React + MUI page with a single button.
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';

const theme = createTheme({ palette: { mode: 'dark', primary: { main: '#69F0AE' } } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Button variant="contained" data-testid="baseline-button">
      Send code
    </Button>
  </ThemeProvider>,
);
