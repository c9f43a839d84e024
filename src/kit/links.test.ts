/*
 * Compares built links and written-out dates with exact strings, so a change in encoding, pair
 * order or wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { longDate } from './dates';
import { mailtoAddress, storePageAddress, telAddress } from './links';

describe('mailto address', () => {
  // A literal "%" has to become %25, or it would read as the start of an escape; "é" goes out as
  // its two UTF-8 bytes, %C3%A9.
  it.each([
    ['Hello', 'mailto:a@b.example?subject=Hello'],
    ['Rent & deposit', 'mailto:a@b.example?subject=Rent%20%26%20deposit'],
    ['50% off? yes=no #1', 'mailto:a@b.example?subject=50%25%20off%3F%20yes%3Dno%20%231'],
    ['Café ☆', 'mailto:a@b.example?subject=Caf%C3%A9%20%E2%98%86'],
  ])('encodes the subject %j', (subject, address) => {
    const built = mailtoAddress('a@b.example', { subject });
    expect(built).toBe(address);
    // What the mail application reads back is the subject as it was written.
    expect(new URL(built).searchParams.get('subject')).toBe(subject);
  });

  it('joins several pairs with "&", encoding keys too, and leaves out an empty query', () => {
    // The "&" inside the value becomes %26, so only the joining "&" separates pairs.
    expect(mailtoAddress('a@b.example', { subject: 'x y', 'c c': 'd&e' })).toBe(
      'mailto:a@b.example?subject=x%20y&c%20c=d%26e',
    );
    expect(mailtoAddress('a@b.example')).toBe('mailto:a@b.example');
  });
});

describe('other addresses', () => {
  it('builds a store page with the app id in the query key "id"', () => {
    expect(storePageAddress('https://play.google.com', '/store/apps/details', 'com.quor.habiton')).toBe(
      'https://play.google.com/store/apps/details?id=com.quor.habiton',
    );
  });

  it('builds a telephone link', () => {
    expect(telAddress('+15555550123')).toBe('tel:+15555550123');
  });
});

describe('long date form', () => {
  // Months count from 0, so 6 is July. The dates are built in local time: 23:59 on December 31
  // must still read as that day. Year 999 is written without padding.
  it.each([
    [new Date(2024, 6, 1), 'July 1, 2024'],
    [new Date(2023, 11, 31, 23, 59), 'December 31, 2023'],
    [new Date(2024, 1, 29), 'February 29, 2024'],
    [new Date(999, 0, 5), 'January 5, 999'],
  ])('%s reads %j', (d, text) => {
    expect(longDate(d)).toBe(text);
  });
});
