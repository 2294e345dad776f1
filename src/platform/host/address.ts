/** The address written for a page url: the entry page as the app's root, every other page in hash form. */
export function addressOf(url: string, entry: string): string {
  return url === '/' + entry ? '/' : '/#' + url;
}
