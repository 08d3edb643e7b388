/** Whether work that nothing on screen needs may start: on a phone, from the start. */
export function useOnceSettled(_now: boolean): boolean {
  return true;
}
