/*
 * Checks openExternalUrl against a fake launcher: which links get through to the platform, which
 * are turned away before it, and how its answer or error comes back to the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openExternalUrl } from './openExternalUrl';
import { replaceUrlLauncher } from '../platform/urlLauncher/urlLauncher';

describe('openExternalUrl', () => {
  // Does nothing until launcher() stores a real undo function here, so afterEach can call it in
  // any case.
  let restore = () => {};
  afterEach(() => restore());

  // Installs a launcher that records each address before it answers, so a test can tell a link
  // that was refused by the platform from one that was not passed on. An Error as the answer is
  // thrown.
  const launcher = (answer: boolean | Error) => {
    const opened: string[] = [];
    restore = replaceUrlLauncher({
      openExternal: async (url) => {
        opened.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    return opened;
  };

  it.each(['https://qep.example/tos', 'http://a.example', 'mailto:help@qep.example', 'tel:+390612345'])(
    'opens %s outside the application',
    async (link) => {
      const opened = launcher(true);
      await expect(openExternalUrl(link)).resolves.toBe(true);
      expect(opened).toEqual([link]);
    },
  );

  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'file:///etc/passwd', 'not a url'])(
    'declines %s without asking the platform',
    async (link) => {
      // The launcher would answer true, so a false result can only come from the scheme check, or
      // from the URL parser in the case of 'not a url'.
      const opened = launcher(true);
      await expect(openExternalUrl(link)).resolves.toBe(false);
      expect(opened).toEqual([]);
    },
  );

  it("passes on the platform's refusal and its errors", async () => {
    launcher(false);
    await expect(openExternalUrl('https://a.example')).resolves.toBe(false);
    launcher(new Error('no browser'));
    await expect(openExternalUrl('https://a.example')).rejects.toThrow('no browser');
  });
});
