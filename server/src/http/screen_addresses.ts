/**
 * The web app's screen addresses: the main tab's tabs, one post, one circle. Only these fall back to the
 * app's page; any other address without a file is a 404, so a missing asset never comes back as HTML.
 */
const SCREEN_ADDRESS = /^\/(?:|circles|messages|my|post\/[0-9]{1,15}|circle\/[1-3]\/[0-9]{1,15})\/?$/;

export function isScreenAddress(urlPath: string): boolean {
  return SCREEN_ADDRESS.test(urlPath);
}
