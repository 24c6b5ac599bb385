/*
 * Checks how bundles, subscriptions, ad campaigns and report reasons are read, and for the first
 * three how they are written back. Numbers may arrive as texts, while booleans and required keys
 * are held strictly. The writing tests compare key order as well as values, and the round trips
 * decode the written form again and expect the same output.
 */
import { DecodeError } from '../../utils/model_helpers';
import { AdCampaign } from './ads_models';
import { ReportReason } from './report_model';
import { Bundle, Subscription } from './subscription_models';
import { bundleJson, campaignJson, reasonJson, subscriptionJson } from '../../../test_support/test_fixtures';

describe('Bundle', () => {
  it('decodes numbers given as texts and defaults the duration to 1', () => {
    // The texts become real numbers, 250 and 90. An undefined duration takes the fallback of 1
    // day.
    const bundle = Bundle.fromJson(bundleJson({ price: '250', duration: '90' }));
    expect([bundle.price, bundle.duration]).toEqual([250, 90]);
    expect(Bundle.fromJson(bundleJson({ duration: undefined })).duration).toBe(1);
  });

  // An empty sku and a null one both mean that there is none, so callers have just null to test
  // for.
  it.each([
    ['', null],
    [null, null],
    ['pro', 'pro'],
  ])('reads the sku %p as %p', (sku, expected) => {
    expect(Bundle.fromJson(bundleJson({ sku })).sku).toBe(expected);
  });

  // Leniency stops at numbers: the text 'false' is not taken as a boolean, and 'free' is not a
  // number in any form.
  it.each([
    ['no description', { description: undefined }],
    ['a bool that is a text', { show_ad: 'false' }],
    ['a price that is not a number', { price: 'free' }],
  ])('refuses %s', (_, over) => {
    expect(() => Bundle.fromJson(bundleJson(over))).toThrow(DecodeError);
  });

  it('writes the seventeen keys in order and reads them back', () => {
    const json = Bundle.fromJson(bundleJson({ sku: '' })).toJson();
    // Compares the key lists as arrays, so a moved key fails as well as a missing one.
    expect(Object.keys(json)).toEqual(Object.keys(bundleJson()));
    expect(json.sku).toBeNull();
    // Written forms are compared, which shows that toJson loses nothing that fromJson reads.
    expect(Bundle.fromJson(json).toJson()).toEqual(json);
  });
});

describe('Subscription', () => {
  // The server may send the bundle as a bare id, as a number or a text; there is then no Bundle to
  // show, only its id.
  it('takes only the id from a numeric bundle', () => {
    const s = Subscription.fromJson(subscriptionJson({ bundle: 3 }));
    expect([s.bundleId, s.bundle]).toEqual([3, null]);
    expect(Subscription.fromJson(subscriptionJson({ bundle: '4' })).bundleId).toBe(4);
  });

  it('decodes a bundle object and its id', () => {
    // The text id '3' is converted for bundleId as well, not just inside the bundle.
    const s = Subscription.fromJson(subscriptionJson({ bundle: bundleJson({ id: '3' }) }));
    expect(s.bundleId).toBe(3);
    expect(s.bundle?.name).toBe('Pro');
  });

  it.each(['start_date', 'end_date', 'last_reset_date'])('requires %s', (key) => {
    expect(() => Subscription.fromJson(subscriptionJson({ [key]: null }))).toThrow(DecodeError);
  });

  it('writes its keys in order with ISO dates', () => {
    const json = Subscription.fromJson(subscriptionJson({ bundle: bundleJson({ id: 3 }) })).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(subscriptionJson()));
    // Although a full bundle was decoded, only its id is written.
    expect(json.bundle).toBe(3);
    expect(json.start_date).toBe('2024-05-01T00:00:00.000Z');
  });
});

describe('AdCampaign and ReportReason', () => {
  it('round-trips a campaign', () => {
    const campaign = AdCampaign.fromJson(campaignJson());
    // A campaign without an end keeps null, and the round trip below must preserve it.
    expect([campaign.placement, campaign.endAt, campaign.creatives[0].url]).toEqual(['feed_top', null, 'https://example.com']);
    const json = campaign.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'is_active', 'start_at', 'end_at', 'placement', 'creatives']);
    expect(AdCampaign.fromJson(json).toJson()).toEqual(json);
  });

  it('names an unknown placement', () => {
    // A string given to toThrow matches part of the message, so this pins the wording with the
    // refused value in it.
    expect(() => AdCampaign.fromJson(campaignJson({ placement: 'sidebar' }))).toThrow('Unknown AdPlacement: sidebar');
    expect(() => AdCampaign.fromJson(campaignJson({ start_at: undefined }))).toThrow(DecodeError);
  });

  it('keeps code and title of a reason', () => {
    // toEqual would fail on an extra description, so this shows that it is dropped; the next line
    // shows that it is still type-checked.
    expect(ReportReason.fromJson(reasonJson())).toEqual({ code: 'spam', title: 'ReportSpam' });
    expect(() => ReportReason.fromJson(reasonJson({ description: 3 }))).toThrow(DecodeError);
    expect(() => ReportReason.fromJson(reasonJson({ title: null }))).toThrow(DecodeError);
  });
});
