// The query of the address the app was opened at. The phone opens the app without one: links
// reach it through the device's mailbox only.
export function takeLaunchQuery(): string {
  return '';
}
