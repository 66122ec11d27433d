import { registerSeed } from '../state/db'

/** The platform's demo shops: where offline appraisals happen and posted pieces arrive. */
registerSeed('stores', () => [
  {
    id: 1,
    store_name: '朗禾珍屿 杭州西湖店',
    address: '浙江省杭州市西湖区南山路218号',
    expert_name: '顾远山',
    expert_intro: '从事古玩鉴定三十年，擅长明清瓷器与杂项。',
    price: '99.90',
  },
  {
    id: 2,
    store_name: '朗禾珍屿 苏州平江店',
    address: '江苏省苏州市姑苏区平江路96号',
    expert_name: '沈砚秋',
    expert_intro: '文玩与紫砂专家，中国收藏家协会会员。',
    price: '120.00',
  },
  {
    id: 3,
    store_name: '朗禾珍屿 上海城隍庙店',
    address: '上海市黄浦区方浜中路265号',
    expert_name: '周鉴青',
    expert_intro: '钱币与陨石鉴定师，参与编写多部钱币图录。',
    price: '150.00',
  },
])
