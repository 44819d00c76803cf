import { Platform, Share } from 'react-native';

/** How a text left the app: through a share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

interface WebNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Hands a text and its subject to the platform's share sheet. On the web that is the Web Share
 * API; a browser without it gets the text on its clipboard instead.
 */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  if (Platform.OS !== 'web') {
    try {
      await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
      return 'shared';
    } catch {
      return 'failed';
    }
  }
  const web = (typeof navigator === 'undefined' ? {} : navigator) as WebNavigator;
  if (typeof web.share === 'function') {
    try {
      await web.share({ title: subject, text });
    } catch {
      // Closing the sheet without choosing is not an error the user needs to hear about.
    }
    return 'shared';
  }
  try {
    await web.clipboard!.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
