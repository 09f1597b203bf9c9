/** The one answer of a feature that this version does not have yet, on both sides of the bridge. */
export const NOT_YET_TEXT = '该功能暂未开放，请更新到新版本后再试';
