// The records the two forms send, in the cases their screens do not show: no region, a
// city without districts, and the branch kind.
import { describe, expect, it } from 'vitest';
import { jointRecord, secretaryRecord } from './submission';

const secretary = {
  realName: '王建国', sex: '男', phoneNumber: '13900000011', verificationCode: '123456', region: '广东省-东莞市',
  township: '虎门镇', stationedVillage: '北栅村', unitPosition: '',
};
const person = { realName: '王建国', sex: '男', phoneNumber: '13900000011', verificationCode: '123456', township: '虎门镇', stationedVillage: '北栅村', unitPosition: '', type: 3 };

describe('regist records', () => {
  it.each([
    ['no region picked: no codes at all', [], person],
    ['a city without districts: two codes', ['44', '4419'], { ...person, pcode: '44', ccode: '4419' }],
  ])('secretary, %s, and never the label', (_case, codes, record) => {
    expect(secretaryRecord(secretary, codes)).toEqual(record);
  });

  it('a party branch registers as role "4", with its empty optional fields as empty texts', () => {
    const values = { orgName: '某支部', address: '', realName: '刘芳', phoneNumber: '13900000012', verificationCode: '654321', email: '' };
    expect(jointRecord(values, '4')).toEqual({ ...values, type: '4' });
  });
});
