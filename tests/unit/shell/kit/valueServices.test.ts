/*
 * Checks two small value holders: one keeps a single value, the other one value for each name. In
 * both a later set replaces the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { createSetGetObj, createSetGetVal } from '@/shell/kit/valueServices';

describe('SetGetVal', () => {
  it('starts as the empty text and gives back the value last set', () => {
    const service = createSetGetVal<string>();
    expect(service.getValue()).toBe('');
    service.setValue('{"first_name":"Ann"}');
    service.setValue('{"first_name":"Ben"}');
    expect(service.getValue()).toBe('{"first_name":"Ben"}');
  });

  it('keeps each instance apart', () => {
    const a = createSetGetVal<number>();
    const b = createSetGetVal<number>();
    a.setValue(7);
    // Were the value shared between instances, b would give 7 here.
    expect(b.getValue()).toBe('');
  });
});

describe('SetGetObj', () => {
  it('gives each name its last value and nothing for a name never set', () => {
    const service = createSetGetObj<string>();
    service.setData('student_id', '12');
    service.setData('lesson_name', "Paul's letters");
    service.setData('student_id', '13');
    expect(service.getData('student_id')).toBe('13');
    expect(service.getData('lesson_name')).toBe("Paul's letters");
    expect(service.getData('course_id')).toBeUndefined();
  });

  // A plain object inherits these names, so a store that looked them up on one would give back
  // inherited members instead of undefined.
  it.each([['constructor'], ['toString'], ['__proto__'], ['hasOwnProperty']])('gives nothing for the unset name %j', (name) => {
    expect(createSetGetObj().getData(name)).toBeUndefined();
  });

  // The empty text and 0 are falsy, so a lookup that tested the value for truth would report them
  // as unset.
  it('keeps a value that is itself empty', () => {
    const service = createSetGetObj<string | number>();
    service.setData('group_name', '');
    service.setData('group_id', 0);
    expect(service.getData('group_name')).toBe('');
    expect(service.getData('group_id')).toBe(0);
  });
});
