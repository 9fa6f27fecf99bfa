import { startAuthEmulator } from '../../../scripts/lib/emulator.mjs';

export type AuthEmulator = Awaited<ReturnType<typeof startAuthEmulator>>;
export { startAuthEmulator };

/** Signs a phone number in on the emulator the way the phone does, and returns its identity token. */
export async function phoneSignIn(
  emu: AuthEmulator,
  phoneNumber: string,
): Promise<{ idToken: string; localId: string }> {
  const api = `http://${emu.host}/identitytoolkit.googleapis.com/v1`;
  const post = async (path: string, body: object) => {
    const res = await fetch(`${api}/${path}?key=any`, {
      method: 'POST',
      // No kept connection: the emulator closes idle ones, and a reused one can fail mid-call.
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, string>;
  };
  const { sessionInfo } = await post('accounts:sendVerificationCode', { phoneNumber });
  const codes = await emu.smsCodes();
  const code = codes.filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code;
  if (!code) throw new Error(`no SMS code for ${phoneNumber}`);
  const signed = await post('accounts:signInWithPhoneNumber', { sessionInfo, code });
  return { idToken: signed.idToken!, localId: signed.localId! };
}
