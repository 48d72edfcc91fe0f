// The demo shop: categories and goods. Shared by the seed and by the picture
// script (scripts/draw-goods.ts), which draws each goods item from its motif
// and colours, so a picture and its record never drift apart.

export type Motif =
  | 'tin' | 'cup' | 'pouch' | 'bottle' | 'jar' | 'sack' | 'box' | 'towel'
  | 'phone' | 'brush' | 'headphones' | 'watch' | 'shirt' | 'cap' | 'shoe' | 'backpack' | 'fruit' | 'grapes' | 'lamp' | 'bowl'

/**
 * A category of the demo shop. It has no parent, so this list can describe only top-level
 * categories, although stored categories may have sub-categories under them.
 */
export interface DemoCategory {
  /**
   * What goods name in their `category`. Both sides are plain strings, so the compiler does not
   * notice a misspelt or renamed key; change it here and in the goods together. It is separate
   * from `classname`, which can therefore be reworded freely.
   */
  key: string
  classname: string
}

/**
 * One goods item with both its shop data and the recipe for its drawing. Models are listed in the
 * order meant for display, and the first is not always the cheapest: g06 starts with 30 包 at
 * "119.00", followed by 7 包尝鲜 at "32.90". Code that needs a lowest price has to compare them all.
 * Note the unit of `czz`: 7 here equals 700 in the hundredths that the goods table keeps.
 */
export interface DemoGoods {
  /** Stable key; the pictures are named after it (`<key>-1.png`, `<key>-2.png`). */
  key: string
  /**
   * The `key` of an entry in `demoCategories`, not its shown name and not a database id. Ids exist
   * only once the categories are inserted, so whoever inserts goods has to add the categories
   * first and look the id up by this key.
   */
  category: string
  /**
   * The shop's keyword search reads goods names, so words that shoppers should find belong here. A
   * word that stands only in a model is not part of the name: g33 has a model Type-C, but its name
   * says just 编织快充数据线 1.5m 两条装.
   */
  goodsname: string
  /** Model name, price in yuan text, stock. */
  models: Array<[string, string, number]>
  /**
   * The comparison price for the whole goods item, as yuan text with two decimals like the model
   * prices. In this list it lies above the dearest model in every case, as with g01: "379.00"
   * against "298.00" for the gift box. Keep that when changing a price, or the comparison would
   * show goods as dearer than the market.
   */
  market: string
  /** Growth value per piece, in whole points. */
  czz: number
  /**
   * A made-up starting figure that gives the sort by sales something to work on. It does not
   * follow the order of the list: the tea goods g01 to g05 have 1326, 2410, 5873, 962 and 388, so
   * by sales g03 comes first and g05 last.
   */
  sales: number
  /**
   * Left out means not premium. Premium goods are what the shop lists when no category is chosen,
   * across all categories. Two goods in each category carry the mark, 16 of the 40, so that list
   * shows something from everywhere; taking the mark off both goods of a category would drop it
   * from there.
   */
  premium?: boolean
  /**
   * The shape to draw, which need not be what the goods are: the socks of g39 use the towel, the
   * power bank of g32 the phone and the cable of g33 the pouch. The type is a closed set, so a
   * misspelt shape does not compile, and a new one needs both a member in `Motif` and a drawing
   * for it.
   */
  motif: Motif
  /** Main colour and accent colour of the drawing, as hex. */
  colours: [string, string]
  /** One or two sentences of the description, in plain text; the seed wraps them in HTML. */
  about: string[]
}

/**
 * The goods below are grouped in this same order, five to a category. Removing an entry leaves its
 * goods pointing at a key that no longer exists, so they have to go or move with it.
 */
export const demoCategories: DemoCategory[] = [
  { key: 'tea', classname: '茶饮冲调' },
  { key: 'snack', classname: '休闲零食' },
  { key: 'pantry', classname: '粮油调味' },
  { key: 'fresh', classname: '生鲜水果' },
  { key: 'home', classname: '家居日用' },
  { key: 'care', classname: '个护清洁' },
  { key: 'digital', classname: '数码配件' },
  { key: 'wear', classname: '服饰鞋包' },
]

/**
 * Keys run from g01 to g40 without a gap and must stay unique, since two goods with one key would
 * share the picture files. Changing a key also changes the file names it stands for: g01 goes with
 * `g01-1.png` and `g01-2.png`, so its pictures have to be drawn again. A change to a motif or
 * colour likewise shows only after a new drawing. Each item has at least one model, so the shop
 * can show a model price for all of them.
 */
export const demoGoods: DemoGoods[] = [
  // 茶饮冲调
  { key: 'g01', category: 'tea', goodsname: '云岭高山绿茶 明前春芽 罐装', models: [['100g 罐装', '68.00', 120], ['250g 罐装', '158.00', 60], ['500g 礼盒', '298.00', 25]], market: '379.00', czz: 7, sales: 1326, premium: true, motif: 'tin', colours: ['#4f8a4b', '#e8d9a8'],
    about: ['采自海拔一千二百米的茶园，清明前手工采摘一芽一叶。', '栗香清雅，汤色嫩绿，建议八十度水温冲泡。'] },
  { key: 'g02', category: 'tea', goodsname: '桂香红茶 小种工艺 袋泡装', models: [['20 袋', '39.90', 300], ['50 袋', '89.00', 150]], market: '119.00', czz: 4, sales: 2410, motif: 'box', colours: ['#a0432d', '#f3c77a'],
    about: ['精选小叶种红茶，配以少量桂花窨制。', '独立三角茶包，办公室也能泡出好茶。'] },
  { key: 'g03', category: 'tea', goodsname: '冻干速溶黑咖啡 0 糖 0 脂', models: [['12 颗', '49.00', 400], ['24 颗', '92.00', 200], ['48 颗', '169.00', 80]], market: '219.00', czz: 5, sales: 5873, premium: true, motif: 'jar', colours: ['#3b2a22', '#d9a066'],
    about: ['低温冻干锁住香气，三秒即溶，冷水热水皆可。'] },
  { key: 'g04', category: 'tea', goodsname: '燕麦奶 咖啡大师款 1L×6', models: [['1L×6 箱', '79.00', 90]], market: '99.00', czz: 8, sales: 962, motif: 'bottle', colours: ['#e9dcc3', '#6b8e5a'],
    about: ['专为打奶泡调配，奶泡细腻绵密，植物基更轻盈。'] },
  { key: 'g05', category: 'tea', goodsname: '骨瓷马克杯 山川纹 350ml', models: [['青山', '45.00', 70], ['远川', '45.00', 70], ['对杯礼盒', '86.00', 30]], market: '109.00', czz: 4, sales: 388, motif: 'cup', colours: ['#f5f1ea', '#3f6e8c'],
    about: ['高温烧制骨瓷，胎薄透光，釉下彩手绘山川纹样。'] },

  // 休闲零食
  { key: 'g06', category: 'snack', goodsname: '每日坚果 混合果仁 30 日装', models: [['30 包', '119.00', 200], ['7 包尝鲜', '32.90', 500]], market: '159.00', czz: 12, sales: 8421, premium: true, motif: 'pouch', colours: ['#c9873c', '#fff3d6'],
    about: ['腰果、巴旦木、核桃仁、蔓越莓干科学配比，一天一包刚刚好。'] },
  { key: 'g07', category: 'snack', goodsname: '手工芝麻薄脆饼 原味', models: [['300g', '19.90', 600]], market: '25.00', czz: 2, sales: 3104, motif: 'box', colours: ['#e0b061', '#5a3b1c'],
    about: ['老师傅手工擀制，薄如蝉翼，黑白芝麻双拼。'] },
  { key: 'g08', category: 'snack', goodsname: '冻干草莓脆 整颗 无添加', models: [['50g', '29.90', 350], ['50g×3', '79.00', 120]], market: '99.00', czz: 3, sales: 1745, motif: 'pouch', colours: ['#e0445c', '#ffe1e6'],
    about: ['整颗草莓真空冻干，保留原果酸甜，咬下去咔嚓脆。'] },
  { key: 'g09', category: 'snack', goodsname: '海盐黑巧克力 72% 可可', models: [['100g', '26.00', 400], ['100g×5', '118.00', 80]], market: '149.00', czz: 3, sales: 2266, premium: true, motif: 'box', colours: ['#4a2c20', '#9ec3d6'],
    about: ['可可含量百分之七十二，点缀细粒海盐，苦甜平衡。'] },
  { key: 'g10', category: 'snack', goodsname: '原切牛肉干 五香味', models: [['100g', '36.80', 300], ['250g', '86.00', 120], ['500g 家庭装', '159.00', 40]], market: '199.00', czz: 4, sales: 1520, motif: 'pouch', colours: ['#8b2e1f', '#f2d3a0'],
    about: ['整块牛腿肉原切，慢火卤制，越嚼越香。'] },

  // 粮油调味
  { key: 'g11', category: 'pantry', goodsname: '东北五常稻花香大米 5kg', models: [['5kg', '79.90', 150], ['10kg', '149.00', 60]], market: '189.00', czz: 8, sales: 4310, premium: true, motif: 'sack', colours: ['#f3ecd8', '#2f7d4f'],
    about: ['当季新米，一年一季，米粒饱满，蒸出来油亮有香气。'] },
  { key: 'g12', category: 'pantry', goodsname: '古法压榨菜籽油 5L', models: [['5L', '99.00', 100]], market: '128.00', czz: 10, sales: 1288, motif: 'bottle', colours: ['#e8b923', '#7a4e12'],
    about: ['物理压榨，不添加溶剂，浓郁菜籽香。'] },
  { key: 'g13', category: 'pantry', goodsname: '零添加头道生抽 500ml×2', models: [['500ml×2', '35.80', 260]], market: '45.00', czz: 3, sales: 2035, motif: 'bottle', colours: ['#5a2d1a', '#e9c46a'],
    about: ['黄豆与小麦天然晒制一百八十天，只取头道原汁。'] },
  { key: 'g14', category: 'pantry', goodsname: '手工石磨芝麻酱 260g', models: [['260g', '22.80', 320], ['260g×3', '59.00', 100]], market: '79.00', czz: 2, sales: 876, motif: 'jar', colours: ['#b9793d', '#fbe8c8'],
    about: ['白芝麻低温烘焙后石磨慢研，拌面涮锅都合适。'] },
  { key: 'g15', category: 'pantry', goodsname: '高原黑枸杞 特级 礼罐', models: [['150g', '88.00', 90], ['300g', '168.00', 40]], market: '209.00', czz: 9, sales: 640, premium: true, motif: 'tin', colours: ['#3b1f4a', '#d9b44a'],
    about: ['海拔三千米以上野生黑枸杞，颗粒均匀，泡水呈蓝紫色。'] },

  // 生鲜水果
  { key: 'g16', category: 'fresh', goodsname: '烟台红富士苹果 脆甜 5 斤', models: [['5 斤 中果', '39.90', 200], ['5 斤 大果', '49.90', 150], ['10 斤 大果', '89.00', 60]], market: '119.00', czz: 4, sales: 6120, premium: true, motif: 'fruit', colours: ['#d6362f', '#5c9e3a'],
    about: ['山地果园，昼夜温差大，果肉脆甜多汁，产地直发。'] },
  { key: 'g17', category: 'fresh', goodsname: '赣南脐橙 现摘现发 8 斤', models: [['8 斤 精选', '45.80', 180], ['8 斤 特大果', '59.80', 90]], market: '68.00', czz: 5, sales: 3980, motif: 'fruit', colours: ['#f08c1a', '#4e8c2f'],
    about: ['皮薄易剥，酸甜适口，坏果包赔。'] },
  { key: 'g18', category: 'fresh', goodsname: '新疆无核葡萄 阳光玫瑰 2 斤', models: [['2 斤', '59.00', 120]], market: '79.00', czz: 6, sales: 1460, premium: true, motif: 'grapes', colours: ['#9cc34a', '#4f7a22'],
    about: ['玫瑰香气明显，糖度十八以上，冷链直达。'] },
  { key: 'g19', category: 'fresh', goodsname: '海南金钻凤梨 2 个装', models: [['2 个 约 3 斤', '36.90', 150], ['4 个 约 6 斤', '66.00', 70]], market: '89.00', czz: 3, sales: 2211, motif: 'fruit', colours: ['#f2c12e', '#3f8a3a'],
    about: ['无需泡盐水，果心可食，香甜不扎嘴。'] },
  { key: 'g20', category: 'fresh', goodsname: '紫皮蓝莓 大果 125g×4 盒', models: [['125g×4', '69.00', 100]], market: '88.00', czz: 7, sales: 1803, motif: 'grapes', colours: ['#3d4a8c', '#6aa84f'],
    about: ['果粉完整，颗颗饱满，开盒即食。'] },

  // 家居日用
  { key: 'g21', category: 'home', goodsname: '长绒棉纯色毛巾 三条装', models: [['米白', '49.00', 300], ['雾蓝', '49.00', 300], ['浅灰', '49.00', 300], ['混色', '49.00', 200]], market: '69.00', czz: 4, sales: 4102, motif: 'towel', colours: ['#8fb3cf', '#f4efe6'],
    about: ['新疆长绒棉，吸水快、不掉毛，A 类标准可贴身使用。'] },
  { key: 'g22', category: 'home', goodsname: '北欧陶瓷饭碗 4 只装', models: [['4.5 英寸', '59.00', 150], ['5 英寸', '69.00', 150]], market: '89.00', czz: 5, sales: 1299, motif: 'bowl', colours: ['#e6e1d8', '#c96f53'],
    about: ['哑光釉面，手感温润，可进微波炉与洗碗机。'] },
  { key: 'g23', category: 'home', goodsname: '护眼台灯 无频闪 三档调光', models: [['白色', '129.00', 80], ['胡桃木纹', '149.00', 50]], market: '199.00', czz: 12, sales: 733, premium: true, motif: 'lamp', colours: ['#f2f2ee', '#e0a23c'],
    about: ['全光谱光源，无可视频闪，三档色温一键切换。'] },
  { key: 'g24', category: 'home', goodsname: '大容量保温杯 316 不锈钢 600ml', models: [['月光白', '89.00', 160], ['墨夜黑', '89.00', 160], ['森林绿', '89.00', 120]], market: '129.00', czz: 8, sales: 2657, premium: true, motif: 'bottle', colours: ['#2f5d50', '#d8e2dc'],
    about: ['316 不锈钢内胆，保温十二小时，一键弹盖单手开合。'] },
  { key: 'g25', category: 'home', goodsname: '可折叠收纳箱 带盖 大号', models: [['大号 ×2', '59.90', 200], ['中号 ×3', '69.90', 150]], market: '79.00', czz: 5, sales: 1874, motif: 'box', colours: ['#c7d3c0', '#6d8b74'],
    about: ['不用时折叠收起，承重二十公斤，衣物玩具都好收。'] },

  // 个护清洁
  { key: 'g26', category: 'care', goodsname: '氨基酸洁面乳 温和控油 120g', models: [['120g', '59.00', 300], ['120g×2', '109.00', 120]], market: '139.00', czz: 5, sales: 3321, premium: true, motif: 'bottle', colours: ['#9fd3c7', '#ffffff'],
    about: ['氨基酸表活，洗后不紧绷，敏感肌也能用。'] },
  { key: 'g27', category: 'care', goodsname: '声波电动牙刷 五档模式', models: [['珍珠白', '169.00', 120], ['薄荷绿', '169.00', 100], ['套装 含刷头 4 支', '219.00', 60]], market: '259.00', czz: 16, sales: 1142, premium: true, motif: 'brush', colours: ['#e7f2ef', '#36a18b'],
    about: ['每分钟三万一千次声波振动，续航六十天，IPX7 防水。'] },
  { key: 'g28', category: 'care', goodsname: '植萃洗衣液 薰衣草香 3kg', models: [['3kg', '39.90', 400], ['3kg×2', '75.00', 200]], market: '99.00', czz: 3, sales: 5209, motif: 'bottle', colours: ['#8e7cc3', '#f1ecfa'],
    about: ['植物来源表活，低泡易漂，留香持久不刺鼻。'] },
  { key: 'g29', category: 'care', goodsname: '竹浆本色抽纸 24 包', models: [['3 层 100 抽×24', '49.90', 500]], market: '65.00', czz: 4, sales: 9120, motif: 'box', colours: ['#d9b98c', '#7c5c3b'],
    about: ['慢生竹纤维，不漂白，柔韧吸水。'] },
  { key: 'g30', category: 'care', goodsname: '护手霜礼盒 四季香型 4 支', models: [['30g×4', '69.00', 150]], market: '99.00', czz: 6, sales: 1588, motif: 'jar', colours: ['#f4c6c6', '#b5838d'],
    about: ['乳木果油滋润配方，吸收快不黏腻，送礼自用皆宜。'] },

  // 数码配件
  { key: 'g31', category: 'digital', goodsname: '无线降噪耳机 头戴式 长续航', models: [['曜石黑', '399.00', 60], ['云母白', '399.00', 50]], market: '599.00', czz: 36, sales: 512, premium: true, motif: 'headphones', colours: ['#2b2d33', '#c0c4cc'],
    about: ['主动降噪深度三十五分贝，续航四十小时，快充十分钟听三小时。'] },
  { key: 'g32', category: 'digital', goodsname: '20000mAh 快充移动电源', models: [['白色', '129.00', 200], ['黑色', '129.00', 200]], market: '169.00', czz: 10, sales: 2790, motif: 'phone', colours: ['#f5f5f5', '#3a7bd5'],
    about: ['双向 22.5W 快充，可登机，电量数显。'] },
  { key: 'g33', category: 'digital', goodsname: '编织快充数据线 1.5m 两条装', models: [['Type-C', '29.90', 800], ['Lightning', '39.90', 500], ['二合一', '45.00', 300]], market: '49.00', czz: 2, sales: 7350, motif: 'pouch', colours: ['#e35d5b', '#2d2d2d'],
    about: ['尼龙编织外皮，弯折两万次测试，支持六十瓦快充。'] },
  { key: 'g34', category: 'digital', goodsname: '智能手表 心率血氧监测', models: [['42mm 黑色', '499.00', 60], ['42mm 银色', '499.00', 60], ['46mm 黑色', '569.00', 40]], market: '699.00', czz: 45, sales: 698, premium: true, motif: 'watch', colours: ['#1f2a36', '#4fc3f7'],
    about: ['全天心率与血氧监测，百余种运动模式，续航十四天。'] },
  { key: 'g35', category: 'digital', goodsname: '磁吸手机支架 桌面折叠', models: [['深空灰', '59.00', 300]], market: '79.00', czz: 4, sales: 1960, motif: 'phone', colours: ['#5f6b7a', '#d0d6de'],
    about: ['铝合金机身，三段折叠，角度随心调节。'] },

  // 服饰鞋包
  { key: 'g36', category: 'wear', goodsname: '重磅纯棉短袖 T 恤 男女同款', models: [['S', '69.00', 200], ['M', '69.00', 300], ['L', '69.00', 300], ['XL', '69.00', 200]], market: '99.00', czz: 6, sales: 4480, motif: 'shirt', colours: ['#f0ede6', '#4a6fa5'],
    about: ['二百六十克重磅精梳棉，不透不变形，宽松版型。'] },
  { key: 'g37', category: 'wear', goodsname: '轻量透气跑步鞋', models: [['39', '259.00', 40], ['40', '259.00', 60], ['41', '259.00', 60], ['42', '259.00', 50]], market: '399.00', czz: 24, sales: 1021, premium: true, motif: 'shoe', colours: ['#3f7cac', '#f2f2f2'],
    about: ['一体飞织鞋面，回弹中底，单只仅重二百二十克。'] },
  { key: 'g38', category: 'wear', goodsname: '通勤双肩包 防泼水 15.6 英寸', models: [['黑色', '189.00', 100], ['卡其', '189.00', 80]], market: '269.00', czz: 16, sales: 1377, premium: true, motif: 'backpack', colours: ['#3c3c3c', '#c8a97e'],
    about: ['防泼水面料，独立电脑仓，背负减压肩带。'] },
  { key: 'g39', category: 'wear', goodsname: '美利奴羊毛袜 四双装', models: [['女款 均码', '79.00', 200], ['男款 均码', '79.00', 200]], market: '119.00', czz: 7, sales: 2104, motif: 'towel', colours: ['#a3785f', '#efe4d6'],
    about: ['美利奴羊毛混纺，保暖透气不闷脚。'] },
  { key: 'g40', category: 'wear', goodsname: '棒球帽 水洗棉 可调节', models: [['藏青', '49.00', 150], ['米白', '49.00', 150], ['卡其', '49.00', 120]], market: '69.00', czz: 4, sales: 1659, motif: 'cap', colours: ['#2c3e63', '#e9e2d0'],
    about: ['水洗做旧棉布，后扣可调节，四季百搭。'] },
]
