// Random and mutated answers never make a decoder throw anything but a DecodeError.
import * as fc from 'fast-check';

import { DecodeError } from '../../utils/model_helpers';
import { AdCampaign, AdCreative } from './ads_models';
import { Chat, ChatMessage, InAppMessage } from './chat_models';
import { Content, ContentImage } from './feed_models';
import { Category, Connection, ConnectionStat, CustomUser, SubCategory, UserCategory } from './global_models';
import { Task, UserCredit } from './history_models';
import { Offer } from './offer_models';
import { ReportReason } from './report_model';
import { Bundle, Subscription } from './subscription_models';
import * as f from '../../../test_support/test_fixtures';

type Decoder = (value: unknown) => unknown;

/**
 * Each row holds a test name, a decoder and an answer it must accept. ChatMessage needs a second
 * argument, hence the wrappers. Rows that also call toJson extend the check to writing:
 * toISOString throws a RangeError on an invalid date, which would fail the test.
 */
const decoders: [string, Decoder, unknown][] = [
  ['SubCategory', SubCategory.fromJson, { id: 1, name: 'x' }],
  ['Category', Category.fromJson, f.categoryJson()],
  ['UserCategory', UserCategory.fromJson, { ...f.categoryJson(), avg_score: 2 }],
  ['CustomUser', CustomUser.fromJson, f.userJson()],
  ['Connection', Connection.fromJson, f.connectionJson()],
  ['ConnectionStat', ConnectionStat.fromJson, { circle_1: 1, circle_2: 2, circle_3: 3 }],
  ['Content', Content.fromJson, f.contentJson()],
  ['ContentImage', ContentImage.fromJson, { id: 1, image: 'x', created_at: '2024-01-01T00:00:00Z' }],
  ['Offer', Offer.fromJson, f.offerJson()],
  ['Task', Task.fromJson, f.taskJson()],
  ['UserCredit', UserCredit.fromJson, f.creditJson()],
  ['Chat', Chat.fromJson, f.chatJson()],
  ['ChatMessage.fromJson', (v) => ChatMessage.fromJson(v, 7), f.messageJson({ offer: f.offerJson() })],
  ['ChatMessage.fromIncoming', (v) => ChatMessage.fromIncoming(v, 7), { message: f.messageJson(), image: 'x' }],
  ['InAppMessage', InAppMessage.fromJson, f.notificationJson({ content: f.contentJson() })],
  ['Bundle', (v) => Bundle.fromJson(v).toJson(), f.bundleJson()],
  ['Subscription', (v) => Subscription.fromJson(v).toJson(), f.subscriptionJson({ bundle: f.bundleJson() })],
  ['AdCampaign', (v) => AdCampaign.fromJson(v).toJson(), f.campaignJson()],
  ['AdCreative', (v) => AdCreative.fromJson(v).toJson(), f.campaignJson().creatives[0]],
  ['ReportReason', ReportReason.fromJson, f.reasonJson()],
];

/**
 * Turns the outcome into a boolean for fast-check: true for a decoded value or a DecodeError,
 * false for another error, such as the TypeError from reading a key of null.
 */
function decodesOrRefuses(decode: Decoder, value: unknown): boolean {
  try {
    decode(value);
    return true;
  } catch (e) {
    return e instanceof DecodeError;
  }
}

describe('decoders on random answers', () => {
  it.each(decoders)('%s throws only DecodeError', (_, decode, valid) => {
    // Also true when the decoder refuses the sample, so this alone does not prove that the sample
    // is valid.
    expect(decodesOrRefuses(decode, valid)).toBe(true);
    // Called without the catch, so a DecodeError on the valid sample fails the test. Otherwise a
    // decoder that refused everything would pass.
    decode(valid);
    // Returning false makes fast-check fail and shrink the value to a smaller failing one. With 20
    // rows, 400 runs each come to 8000 tried answers.
    fc.assert(fc.property(f.answers(valid), (value) => decodesOrRefuses(decode, value)), { numRuns: 400 });
  });
});
