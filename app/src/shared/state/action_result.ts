/** What a controller action completes with; the page shows the message (or its own fallback) as a toast. */
export interface ActionResult {
  success: boolean;
  message: string | null;
}
