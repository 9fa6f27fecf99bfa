import Box from '@mui/material/Box';

/** The signed-in home of the client. */
export function MainShell() {
  return <Box data-testid="main-shell" sx={{ height: '100%', bgcolor: '#000' }} />;
}
