/*
 * Checks which JSON `AIResponse.fromJson` refuses and what it lets through unread. The table
 * damages one member per row, down into the nested objects, and expects the same error class for
 * each.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../models/json';
import { AIResponse } from './AIResponse';

describe('AIResponse.fromJson type rules', () => {
  it.each([
    ['responseId', { responseId: 1, queryResult: {} }],
    ['intentDetectionConfidence', { intentDetectionConfidence: '0.9', queryResult: {} }],
    ['languageCode', { languageCode: ['en'], queryResult: {} }],
    ['diagnosticInfo', { diagnosticInfo: 'slow', queryResult: {} }],
    [
      'diagnosticInfo.webhook_latency_ms',
      { diagnosticInfo: { webhook_latency_ms: 120 }, queryResult: {} },
    ],
    ['webhookStatus', { webhookStatus: [], queryResult: {} }],
    ['queryResult', { queryResult: [] }],
    ['queryResult absent', { responseId: 'r' }],
    ['queryText', { queryResult: { queryText: false } }],
    ['action', { queryResult: { action: {} } }],
    ['parameters', { queryResult: { parameters: [] } }],
    ['allRequiredParamsPresent', { queryResult: { allRequiredParamsPresent: 'true' } }],
    ['intent', { queryResult: { intent: 'Welcome' } }],
    ['intent.name', { queryResult: { intent: { name: 7 } } }],
    ['intent.displayName', { queryResult: { intent: { displayName: true } } }],
    ['fulfillmentMessages', { queryResult: { fulfillmentMessages: { text: 'x' } } }],
  ])('rejects a wrong %s', (_what, json) => {
    // The rest of each row is valid, so only the named member can cause the error. That is why the
    // rows for outer members carry an empty `queryResult`: without it the missing-member error, of
    // the same class, would hide a check that no longer works.
    expect(() => AIResponse.fromJson(json)).toThrow(JsonTypeError);
  });

  it('leaves originalDetectIntentRequest unchecked and keeps messages as raw JSON', () => {
    // An object, an array and a string together show that the elements are not checked, only that
    // the member is an array.
    const messages = [{ text: { text: ['a', 'b'] } }, ['nested'], 'plain'];
    const response = AIResponse.fromJson({
      queryResult: { originalDetectIntentRequest: 12, fulfillmentMessages: messages },
    });
    expect(response.getListMessage()).toEqual(messages);
    // An absent `fulfillmentText` is accepted and reads as undefined.
    expect(response.getMessage()).toBeUndefined();
  });
});
