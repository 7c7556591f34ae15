// The texts every works detail body shows.

export const PURCHASE_TERMS =
  '数字藏品为虚拟数字商品，而非实物，仅限实名认证为年满18周岁的中国大陆用户购买。数字藏品的版权由发行方和原创者所有，除另行获得版权拥有者书面同意外，用户不得将数字藏品用于任何商业用途。本商品一经售出，不支持退换。本商品源文件不支持本地下载。请勿对数字藏品进行炒卖、场外交易或以任何其他非法方式进行使用。'

/** "藏品描述" between the corner quotes, padded by a space and a no-break space on each side. */
export const DESCRIBE_HEADING = '〝 \u00a0藏品描述\u00a0 〞'

/** The work's name between the corner quotes, a no-break space on each side. */
export function quotedTitle(name: string | undefined): string {
  return `〝\u00a0${name ?? ''}\u00a0〞`
}
