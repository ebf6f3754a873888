// The test page's meeting: one fixed development meeting, joined as a listener.
import type { LiveSignFields, SignedInUser } from './enterClass';

export const TEST_MEETING_ID = 'dev-test-meeting';

/** Signed by the service when the page opens, under the signed-in student's own name,
 * so no signature is kept in the client and the service still decides who may join. */
export function testMeetingFields(user: SignedInUser, nowMs: number): LiveSignFields {
  const begin = Math.floor(nowMs / 1000);
  return {
    loginName: `listener_${user.id ?? ''}`,
    mediaType: 'video',
    meetingId: TEST_MEETING_ID,
    userName: user.studentName ?? '',
    beginTime: begin,
    endTime: begin + 3600,
    recordAvator: 'speaker_test',
    meetingType: 'public',
    userType: 'listener',
    appType: 'liveclassSDK',
    onClose: 'back',
    enableDelay: true,
  };
}
