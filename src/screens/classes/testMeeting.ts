// The test page's meeting: a fixed development meeting the student joins as a listener.
import type { LiveSignFields } from './enterClass';

export const TEST_MEETING_ID = 'dev-test-meeting';

/** Signed by the service when the page opens, so no signature is kept in the client. */
export function testMeetingFields(nowMs: number): LiveSignFields {
  const begin = Math.floor(nowMs / 1000);
  return {
    loginName: 'listener_test',
    mediaType: 'video',
    meetingId: TEST_MEETING_ID,
    userName: '测试学生',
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
