// What the window derives from a source row by itself (id, platform, kind, merge key), the
// default list name, and the arithmetic of the virtual source list.
import { describe, expect, it } from 'vitest';
import { defaultProductListName } from '../../../renderer/index/listing/list-names.js';
import { productRowProgress } from '../../../renderer/index/listing/rows.js';
import { importedProductMergeKey, inferSourceIdFromPath, normalizedSourceId, normalizedSourcePlatform, sourceKindLabel } from '../../../renderer/index/listing/source-ids.js';
import { followScrollTop, sourceRangeFor } from '../../../renderer/index/listing/virtual-range.js';

describe('the default list name', () => {
  // Month and day are written without a leading zero, the time with one, and the result is cut to
  // eight digits. 5 January at 09:03:07 gives 1, 5, 090307 and fits exactly; 5 December gives
  // 125090307 and loses its last digit. Months in a Date count from 0, so 11 is December.
  it.each([
    ['21 December at 19:18:05', new Date(2026, 11, 21, 19, 18, 5), '货源-12211918'],
    ['5 January at 09:03:07: the one-digit month and day move the rest up', new Date(2027, 0, 5, 9, 3, 7), '货源-15090307'],
    ['5 December at 09:03:07', new Date(2026, 11, 5, 9, 3, 7), '货源-12509030'],
  ])('%s', (_case, now, name) => {
    expect(defaultProductListName(now)).toBe(name);
  });
});

describe('the source id from a path', () => {
  // The search starts at the file's stem and climbs while the names are generic ones such as
  // product, goods or item, compared without regard to case. A folder reached this way gives its
  // digits joined, so id_7_25 becomes 725, or its whole name if it has none. A file's own name is
  // taken whole.
  it.each([
    ['a file’s own name', 'D:\\货源\\夏季\\连衣裙A.json', '连衣裙A'],
    ['a generic file name takes all digit runs of its folder', '/data/id_7_25/product.json', '725'],
    ['a folder without digits', '/data/shoes/detail.json', 'shoes'],
    ['generic folders are passed over on the way up', '/data/shop 12/goods/Item.JSON', '12'],
    ['only the last extension goes', '/a/b.tar.json', 'b.tar'],
    ['nothing but generic names: the stem', 'data/goods/index.json', 'index'],
    ['a dot file has no stem: its folder', '/x/.json', 'x'],
    ['empty', '', ''],
  ])('%s', (_case, path, id) => {
    expect(inferSourceIdFromPath(path)).toBe(id);
  });
});

describe('the source id of a row', () => {
  // The sources are tried in order: the id fields, an id read from the path, the source file, and
  // last the row number. That number is the index plus one, so index 4 gives 5. Numeric ids come
  // back as strings, which keeps later comparisons between ids uniform.
  it.each([
    ['its own sourceId', { sourceId: 'S1', product_id: 'P' }, 0, 'S1'],
    ['the fields in their order', { product_id: 88, id: 9 }, 0, '88'],
    ['a generic id gives way to the path', { sourceId: 'item', filePath: '/d/id_7_25/product.json' }, 0, '725'],
    ['the first non-empty path field counts', { path: '/d/late.json', sourcePath: '/d/early.json' }, 0, 'early'],
    ['then the source file', { sourceFile: 'a.json' }, 0, 'a.json'],
    ['then the row number', {}, 4, '5'],
  ])('%s', (_case, row, index, id) => {
    expect(normalizedSourceId(row, index)).toBe(id);
  });
});

describe('the source platform', () => {
  // The path is looked at before the platform text. Known names are matched as a part of the text
  // and without regard to case, so TMall and 天猫旗舰 both become taobao, while unknown text passes
  // through unchanged.
  it.each([
    ['alibaba in any case', { sourcePlatform: 'AliBaba Global' }, '1688'],
    ['天猫', { source_platform: '天猫旗舰' }, 'taobao'],
    ['tmall', { sourcePlatform: 'TMall' }, 'taobao'],
    ['a path with 1688 wins over the platform text', { filePath: '/src/1688/a.json', sourcePlatform: '淘宝' }, '1688'],
    ['any other text stays as written', { sourcePlatform: 'PDD' }, 'PDD'],
    ['none', {}, '通用'],
  ])('%s', (_case, row, platform) => {
    expect(normalizedSourcePlatform(row)).toBe(platform);
  });
});

describe('the kind label', () => {
  // A label supplied with the row wins unless it is really a product.json path. Otherwise the
  // label is built from two independent findings, an AI main image and an AI title, taken from
  // fields, image names, kind or route, and from raw. A title alone does not change the plain
  // label.
  it.each([
    ['the backend’s own label', { sourceLabel: '精选货源', aiTitle: 'x' }, '精选货源'],
    ['a label that names a product.json file gives way to the markers', { source_label: 'D:/a/Product.JSON', sourceKind: 'AI_MAIN' }, 'AI主图货源'],
    ['the raw label', { raw: { _vesk_source_label: '原始标签' } }, '原始标签'],
    ['an AI title alone is plain', { aiTitle: '新标题' }, '普通货源'],
    ['main image and title', { _ai_main_image_path: 'x.jpg', raw: { _vesk_ai_title: 't' } }, 'AI主图标题货源'],
    ['main image from the images', { images: ['a.jpg', 'B_AI_MAIN.jpg'], sourceRoute: 'ai标题' }, 'AI主图标题货源'],
    ['markers of raw', { raw: { _vesk_source_route: 'ai_main' } }, 'AI主图货源'],
    ['nothing', {}, '普通货源'],
  ])('%s', (_case, row, label) => {
    expect(sourceKindLabel(row)).toBe(label);
  });
});

describe('the merge key', () => {
  // The separator stays even when the path is empty, so S1 without a path gives S1:: and cannot
  // equal the key of S1 with one. A key made from the index depends on the row's position and
  // changes when the row moves.
  it.each([
    ['id and path', { sourceId: 'S1', filePath: '/d/a.json' }, 0, 'S1::/d/a.json'],
    ['no path', { sourceId: 'S1' }, 0, 'S1::'],
    ['the id from the index when nothing else gives one', {}, 2, '3::'],
  ])('%s', (_case, row, index, key) => {
    expect(importedProductMergeKey(row, index)).toBe(key);
  });
});

describe('the row progress', () => {
  // An explicit percentage comes first, as a number or numeric text, and is capped at 100. An
  // empty string counts as absent, and the status text then decides. Failed and skipped rows read
  // 100 because the bar shows that a row is done with, not that it succeeded.
  it.each([
    [{ progressPercent: 130 }, '', 100],
    [{ progressPercent: '40' }, '上货成功', 40],
    [{ progressPercent: '' }, '❌ 失败', 100],
    [{}, '已跳过', 100],
    [{}, '上货中 2/5', 65],
    [{}, '已读取', 45],
    [{}, '等待上货执行', 0],
  ])('%j with status %j', (row, status, progress) => {
    expect(productRowProgress(row, status)).toBe(progress);
  });
});

describe('the visible range of the source list', () => {
  // Rows are 44 px high. The start is the first visible row minus 6, and the end is the start plus
  // the rows that fit plus 12, both kept inside the list. At offset 470, row 10 is the first in
  // view, so the range runs from 4 to 4 + 10 + 12 = 26. With 30 rows and a start of 19, the end of
  // 41 is cut to 30.
  it.each([
    // rows, offset, height, first, end
    ['a short box counts as 352 px: 8 rows and 12 more', 1000, 0, 100, 0, 20],
    ['scrolled: 6 rows above', 1000, 44 * 100, 440, 94, 116],
    ['the end of the list', 30, 44 * 25, 440, 19, 30],
    ['a part of a row scrolled', 1000, 44 * 10 + 30, 440, 4, 26],
    ['no rows', 0, 0, 440, 0, 0],
  ])('%s', (_case, rows, offset, height, first, end) => {
    const range = sourceRangeFor(rows, offset, height);
    expect([range.start, range.end]).toEqual([first, end]);
    // The two spacers and the drawn rows must add up to the full height of the list. If they did
    // not, the scroll bar would jump as the range moves.
    expect(range.topHeight + (range.end - range.start) * 44 + range.bottomHeight).toBe(rows * 44);
  });

  // The list has 100 rows in a 440 px box. At offset 440 the comfortable zone runs from 484 to 836
  // px: row 11 starts at exactly 484 and stays, while row 10 at 440 and row 19, which ends at 880,
  // lie outside it. Null means that no scrolling is needed. Row 99 would centre at 4158 px and is
  // held at 4400 - 440 = 3960.
  it.each([
    // index, offset, force, target
    ['a row just inside the shrunk viewport stays', 11, 440, false, null],
    ['a row within 44 px of the top edge is brought to the middle', 10, 440, false, 440 - (440 - 44) / 2],
    ['a row within 44 px of the bottom edge is brought to the middle', 19, 440, false, 19 * 44 - (440 - 44) / 2],
    ['never above the top', 0, 440, false, 0],
    ['forced, a visible row is centred too', 5, 0, true, 5 * 44 - (440 - 44) / 2],
    ['never past the end', 99, 0, false, 100 * 44 - 440],
  ])('following: %s', (_case, index, offset, force, target) => {
    expect(followScrollTop(index, 100, offset, 440, force)).toBe(target);
  });
});
