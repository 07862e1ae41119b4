import { createStandInAttribution, maskedDevKey } from '../../preview/chromium/standIns';
import type { PreviewEvent } from '../../preview/events';

describe('the attribution stand-in', () => {
  it.each([
    ['AbCdEfGhIjKlMnOpQrStUv', '******************StUv'],
    ['abcd', '****'],
    ['', ''],
  ])('shows the dev key %p only by its end: %p', (key, shown) => {
    // A four-character key becomes all stars, since its last four would be the whole key.
    expect(maskedDevKey(key)).toBe(shown);
  });

  it('records the client options without the whole dev key', () => {
    const events: PreviewEvent[] = [];
    createStandInAttribution(event => events.push(event)).createClient({
      devKey: 'AbCdEfGhIjKlMnOpQrStUv',
      isDebug: false,
      disableAdvertisingIdentifier: false,
      inviteLinkTemplate: undefined,
      installConversionDataCallbacks: true,
      unifiedDeepLinkCallbacks: false,
    });
    // Serialising the list searches every event and nested argument, not just the first event.
    expect(JSON.stringify(events)).not.toContain('AbCdEfGhIjKlMnOp');
    expect(events[0]).toMatchObject({
      call: 'createClient',
      args: [{ devKey: '******************StUv', isDebug: false }],
    });
  });
});
