/** What is wrong with a journey, with the step it is in (1 for the first), if any. */
export class JourneyError extends Error {
  override name = 'JourneyError';
  constructor(
    message: string,
    readonly step?: number,
  ) {
    super(message);
  }
}
