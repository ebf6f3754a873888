import { describe, expect, it } from 'vitest';
import { isMailAccepted, mailError, addressError } from './mailPattern';

describe('e-mail pattern', () => {
  it.each([
    // before "@"
    ['abc@mail.com', true], // one run of three word characters
    ['ab@mail.com', false],
    ['a@mail.com', false],
    ['a.b@mail.com', true], // two runs joined by a dot
    ['a-b@mail.com', true],
    ['a b@mail.com', true], // even a blank joins them
    ['first_last@mail.com', true],
    ['a.b.c@mail.com', false], // two separators
    ['a-b-c@mail.com', false],
    ['.ab@mail.com', false],
    // after "@"
    ['abc@a.b.c', true], // five characters, two dots
    ['abc@abcde', true], // dotless run of five
    ['abc@abcd', false], // four characters
    ['abc@mail.example.com', true], // two dots
    ['abc@a.b.c.d', false], // three dots
    ['abc@mail-x.com', true],
    ['abc@ma_il.com', true], // a separator may be any character
    ['abc@ma__il.com', false], // but only one between runs
    ['abc@mail..com', false],
    ['', false],
    ['abc', false],
  ])('%j → %s', (value, ok) => {
    expect(isMailAccepted(value)).toBe(ok);
  });

  it.each([
    ['', '邮箱不能为空'],
    ['ab@mail.com', '请输入正确的邮箱'],
    ['abc@mail.com', ''],
  ])('message for %j', (value, message) => {
    expect(mailError(value)).toBe(message);
  });

  it.each([
    ['', '地址不能为空'],
    ['北京', ''],
  ])('address %j', (value, message) => {
    expect(addressError(value)).toBe(message);
  });
});
