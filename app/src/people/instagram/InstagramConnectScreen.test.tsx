/*
 * Renders the connect screen in Italian with stubbed services and walks from the ZIP choice to the
 * ownership step. The archive holds nothing but an empty post list and the token is null, so the
 * walk covers the fallback texts and the disabled copy button.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { italian, showScreen } from '../../core/shell/screenHarness.testutil';
import type { InstagramArchiveData } from './archiveData';
import { InstagramConnectScreen } from './InstagramConnectScreen';
import type { InstagramConnectDeps } from './InstagramConnectScreenState';

/**
 * Only the archive and the token vary. The `vi.fn` wrappers let a test check which services were
 * called.
 */
function deps(archive: InstagramArchiveData, token: string | null): InstagramConnectDeps {
  return {
    pickFile: vi.fn(async () => new File(['zip'], 'a.zip')),
    parseInstagramArchive: vi.fn(async () => archive),
    getQepToken: vi.fn(async () => token),
    sendImportData: vi.fn(async () => true),
    verifyBio: vi.fn(async () => ({ verified: false })),
    fitImage: vi.fn(async (b: Uint8Array<ArrayBuffer>) => b),
    openExternalUrl: vi.fn(async () => true),
    writeClipboard: vi.fn(async () => {}),
  };
}

/**
 * Reads the step from an attribute, so the check does not depend on translated text.
 */
const step = () => screen.getByTestId('instagram-connect-screen').getAttribute('data-step');

describe('InstagramConnectScreen', () => {
  it('in Italian: an archive without a name or posts, and no code from the server', async () => {
    const d = deps({ posts: [] }, null);
    showScreen(<InstagramConnectScreen deps={d} />, italian());
    expect(screen.getByText('Importa il tuo profilo e ottieni il badge di verifica')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Scegli file ZIP' }));
    // Picking, parsing and the token request are all awaited, so the preview appears only after a
    // wait.
    await screen.findByText('Username non trovato');
    expect(screen.queryByText('Scegli fino a 5 post da mostrare')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continua' }));
    expect(step()).toBe('3');
    expect(screen.getByTestId('instagram-token').textContent).toBe('Caricamento...');
    expect((screen.getByRole('button', { name: 'Copia token' }) as HTMLButtonElement).disabled).toBe(true);
    // An empty username field: nothing is sent and the step stays.
    fireEvent.click(screen.getByRole('button', { name: 'Ho aggiunto il token, verifica ora' }));
    // The handler returns before its first state change when the name is empty, so both checks can
    // follow the click directly.
    expect(step()).toBe('3');
    expect(d.sendImportData).not.toHaveBeenCalled();
  });
});
