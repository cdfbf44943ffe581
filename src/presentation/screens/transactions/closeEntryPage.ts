import { router, type Href } from 'expo-router';

/** Closes a full-page form: back when there is a page below, else home. */
export function closeEntryPage(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/home' as Href);
}
