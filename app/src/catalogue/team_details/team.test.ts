import { describe, expect, it } from 'vitest';
import { groupLines, memberPlaces, teamEnd, teamShareLink, type TeamMember } from './team';

const buyers = (size: number, joined: number): TeamMember[] =>
  Array.from({ length: joined }, (_, i) => ({
    uid: i + 1,
    headimg: `/a${i + 1}.svg`,
    team_num: size,
    sy_num: size - joined,
    condition_system: 2,
    team_end_time: 1700000000,
  }));

describe('the group lines and the member row', () => {
  it('gives a buyers group of 5 with 2 members five places, three of them empty', () => {
    const places = memberPlaces(buyers(5, 2));
    expect(places).toEqual([{ headimg: '/a1.svg' }, { headimg: '/a2.svg' }, null, null, null]);
    expect(groupLines(buyers(5, 2)[0])).toEqual({ size: '5人', missing: '3人' });
  });

  it('shows no member beyond the group size', () => {
    expect(memberPlaces(buyers(2, 3))).toHaveLength(2);
  });

  it('gives a portions group one avatar per member and no empty places', () => {
    const members = buyers(10, 2).map((m) => ({ ...m, condition_system: '1', sy_num: 7 }));
    expect(memberPlaces(members)).toEqual([{ headimg: '/a1.svg' }, { headimg: '/a2.svg' }]);
    expect(groupLines(members[0])).toEqual({ size: '10份', missing: '7份' });
  });

  it('has nothing to show without members', () => {
    expect(memberPlaces([])).toEqual([]);
    expect(groupLines(undefined)).toBeNull();
    expect(teamEnd(undefined)).toBeNull();
    expect(teamEnd({ team_end_time: '1700000000' })).toBe(1_700_000_000_000);
  });
});

describe('the invitation link', () => {
  it('encodes each value, so the page reads back exactly what was sent', () => {
    const product = {
      product_id: 12,
      imgurl: 'http://shop.test/p.svg?v=2&size=l',
      title: '阿莫西林 A&oid=999 #1',
      pay_price: '18.90',
    };
    const link = new URL(teamShareLink('http://shop.test', 77, 12, product));
    expect(link.pathname).toBe('/home/login/team_details');
    expect(Object.fromEntries(link.searchParams)).toEqual({
      oid: '77',
      id: '12',
      product_id: '12',
      imgurl: product.imgurl,
      title: product.title,
      pay_price: '18.90',
    });
    expect(link.hash).toBe('');
  });
});
