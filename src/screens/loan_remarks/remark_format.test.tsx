/*
 * Checks the pure helpers behind the remarks conversation, without rendering the screen or using a
 * backend. Tables of inputs cover the relative times, file icons, shortened names and storage
 * folders, with rows placed on both sides of the limits. The last group builds `LoanRemark`
 * objects from raw stored data to fix the defaults and the filtering of bad values. A single fixed
 * `now` is passed wherever time matters, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { MdDescription, MdImage, MdInsertDriveFile, MdPictureAsPdf } from 'react-icons/md';
import { isValidElement } from 'react';
import { LoanRemark } from '../../models/loan_remark';
import type { Timestamp } from '../../backend/types';
import { _getFileIcon } from './loan_remarks_screen';
import { operatorRemarkFolder, remarkObjectPath } from '../../data/loan_remarks';
import { _formatTime, isImageAddress, shortFileName } from './remark_format';

/**
 * Months count from 0, so this is 20 March 2025 at local noon. Noon keeps the 15-day row on 5
 * March even if a clock change shifts it by an hour.
 */
const now = new Date(2025, 2, 20, 12, 0, 0);
/**
 * A negative argument gives a moment after `now`, which the -5 minute row uses to show that future
 * times read 'Just now'.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('remark time', () => {
  it.each([
    [0, 'Just now'],
    [59_999, 'Just now'],
    [-5 * MIN, 'Just now'],
    [MIN, '1m ago'],
    [59 * MIN + 59_000, '59m ago'],
    [HOUR, '1h ago'],
    [23 * HOUR + 59 * MIN, '23h ago'],
    [DAY, '1d ago'],
    [7 * DAY - 1, '6d ago'],
    [15 * DAY, '5/3/2025'],
  ])('%i ms ago: %s', (ms, text) => {
    expect(_formatTime(ago(ms), now)).toBe(text);
  });
});

describe('file chips and attachments', () => {
  it.each([
    ['report.pdf', MdPictureAsPdf],
    ['SCAN.PDF', MdPictureAsPdf],
    ['letter.doc', MdDescription],
    ['letter.final.DOCX', MdDescription],
    ['photo.jpg', MdImage],
    ['photo.jpeg', MdImage],
    ['photo.PNG', MdImage],
    ['sheet.xlsx', MdInsertDriveFile],
    ['noextension', MdInsertDriveFile],
  ])('%s has its icon', (name, icon) => {
    // If the result were not an element, the left side would be `false` and the comparison would
    // fail; the check also narrows the type so that `type` can be read.
    const el = _getFileIcon(name);
    expect(isValidElement(el) && el.type).toBe(icon);
  });

  it.each([
    ['short.pdf', 'short.pdf'],
    ['exactly_twenty_c.pdf', 'exactly_twenty_c.pdf'],
    ['twenty_one_chars_.pdf', 'twenty_one_chars_...'],
    ['/storage/emulated/0/Download/salary_slip_march_2025.pdf', 'salary_slip_march...'],
  ])('%s is shown as %s', (path, shown) => {
    // The limit is 20 characters: the second name has exactly 20 and stays whole, while the third
    // has 21 and is cut to 17 plus three dots.
    expect(shortFileName(path)).toBe(shown);
  });

  it('takes an address as an image when .jpg, .jpeg or .png appears anywhere in it', () => {
    expect(isImageAddress('https://x.example/o/loan_remarks%2Fa_remark_1_0.JPG?alt=media&token=t')).toBe(true);
    expect(isImageAddress('http://127.0.0.1/api/storage/o/a.png/view?token=t')).toBe(true);
    // The dot is part of the match, so 'jpgish' in the token does not count.
    expect(isImageAddress('https://x.example/o/notes.pdf?token=jpgish')).toBe(false);
  });

  it('names storage objects after the lead, the time and the position, with the extension after the last dot', () => {
    expect(remarkObjectPath('personal_loan', 'LEAD1', 'photo.final.png', 0, 1718000000000)).toBe(
      'loan_remarks/personal_loan/LEAD1_remark_1718000000000_0.png',
    );
    expect(remarkObjectPath('home_loan', 'LEAD1', 'notes.pdf', 1, 1718000000001)).toBe('loan_remarks/home_loan/LEAD1_remark_1718000000001_1.pdf');
  });

  it.each<[unknown, string]>([
    ['personal_loan', 'personal_loan'],
    ['Personal Loan', 'general'],
    ['a/b', 'general'],
    ['', 'general'],
    [undefined, 'general'],
  ])("files an operator's attachments of a lead of type %j under %s", (leadType, folder) => {
    // Values with capitals, a space or a slash share the fallback folder with empty and missing
    // ones, so a lead type can't add a level to the path.
    expect(operatorRemarkFolder(leadType)).toBe(folder);
  });
});

describe('LoanRemark.fromFirestore', () => {
  it('fills every missing field with its default, an administrator as sender and the present time', () => {
    const r = LoanRemark.fromFirestore('r1', {}, now);
    expect(r).toMatchObject({ id: 'r1', leadId: '', message: '', senderType: 'admin', senderId: '', senderName: '', attachmentUrls: [] });
    expect(r.isAdmin).toBe(true);
    expect(r.createdAt).toEqual(now);
  });

  it('reads a stored remark, and a time the server has not set yet as now', () => {
    const created = new Date(2025, 0, 2, 3, 4, 5);
    const stamp: Timestamp = {
      seconds: Math.floor(created.getTime() / 1000),
      nanoseconds: 0,
      toDate: () => created,
      toMillis: () => created.getTime(),
    };
    // The 7 among the attachment addresses is dropped on reading, while the strings around it keep
    // their order.
    const data = { leadId: 'L', message: 'Hi', senderType: 'user', senderId: 'u', senderName: 'Asha', attachmentUrls: ['a', 7, 'b'], createdAt: stamp };
    const r = LoanRemark.fromFirestore('r2', data, now);
    expect(r).toMatchObject({ leadId: 'L', message: 'Hi', senderType: 'user', senderName: 'Asha', attachmentUrls: ['a', 'b'], createdAt: created });
    expect(r.isAdmin).toBe(false);
    expect(LoanRemark.fromFirestore('r3', { ...data, createdAt: null }, now).createdAt).toEqual(now);
  });
});
