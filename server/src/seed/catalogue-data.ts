// The demo wholesaler's assortment: categories, generic names with the first letters of their
// pinyin, pack sizes and typical trade prices. Makers and brands are invented.

/** o: over the counter, r: prescription, zo/zr: Chinese patent medicine, d: device, f: health food, y: herbal slices */
export type Kind = 'o' | 'r' | 'zo' | 'zr' | 'd' | 'f' | 'y';

/** Generic name, pinyin initials, pack sizes joined by "|", typical trade price in yuan, kind. */
export type GenericSeed = [name: string, initials: string, specs: string, price: number, kind: Kind];

/**
 * The second level of the catalogue tree. insertCategories stores each one as a row in the same
 * categories table as its parent, with pid set to the parent's new id, so parents have to be
 * inserted first. It has no picture key of its own: the row reuses the picture of the category
 * above it. Products made from its items store both ids, the category's and the subcategory's.
 */
export interface SubcategorySeed {
  /**
   * Doubles as a lookup key. insertCategories files the new row id under this title, and
   * insertProducts fetches it again with the same title, so it must be unique within its category.
   * With a duplicate, both rows would be written but the map would keep only the second id, and
   * the products of both lists would land there. The same title under another category does no
   * harm, because each category has a map of its own. The text also opens the product description.
   */
  title: string;
  /**
   * Position matters here. insertProducts counts the items through all categories in one run:
   * those at index 0, 5, 10 and so on become one product, the others two. Each item also takes
   * numbers from one shared random sequence, so adding, removing or moving an item changes the
   * prices, stock and labels of the products generated after it. An empty list is accepted and
   * leaves a subcategory row without products.
   */
  items: GenericSeed[];
}

/**
 * The top level of the catalogue tree. insertCategories writes it with pid 0, which is how the
 * seed's test tells top-level rows from subcategories, and takes the sort value from the position
 * in the array plus one. The category has to yield at least one product, because the test expects
 * the number of distinct category ids among the products to equal the number of seeds.
 */
export interface CategorySeed {
  /**
   * Must be unique in the whole array, since insertProducts finds the category's ids by this title
   * and a repeated one would replace the earlier entry in the map. Two titles are also compared as
   * literals in catalogue.ts: 慢病用药 supplies the product that a banner links to, and 医疗器械 is kept
   * out of the flash sales. Renaming either here alone raises no error: the banner would fall back
   * to the first product, and devices could enter a sale.
   */
  title: string;
  /** Key of the category's icon and packshot colour. */
  art: string;
  /**
   * The order sets the sort value within the category, starting from 1: under 感冒用药, 感冒发热 gets 1,
   * 止咳化痰 gets 2 and 咽喉肿痛 gets 3. Reordering also changes the generated products, because items are
   * visited in this order. A category with an empty list would still get its row but no products,
   * and the test on distinct category ids would fail.
   */
  subs: SubcategorySeed[];
}

/**
 * The 13 categories hold 184 generics. With one product for each of the 37 items whose index is
 * divisible by 5 and two for the other 147, that makes 331 products, above the 300 the test
 * demands. Initials need one character for each character of the name, with Latin letters in lower
 * case and digits kept: 维生素B1片 is wssb1p. The price belongs to the first pack size; the second is
 * multiplied by 1.75. At most two sizes are used, as no item gets more than two products, so a
 * third would be ignored.
 */
export const categorySeeds: CategorySeed[] = [
  {
    title: '感冒用药',
    art: 'cold',
    subs: [
      {
        title: '感冒发热',
        items: [
          ['复方氨酚烷胺片', 'ffafwap', '12片/盒|18片/盒', 9.8, 'o'],
          ['氨咖黄敏胶囊', 'akhmjn', '12粒/盒|24粒/盒', 4.5, 'o'],
          ['酚麻美敏片', 'fmmmp', '10片/盒', 12.6, 'o'],
          ['布洛芬缓释胶囊', 'blfhsjn', '0.3g*20粒/盒|0.3g*24粒/盒', 14.8, 'o'],
          ['对乙酰氨基酚片', 'dyxajfp', '0.5g*12片/盒', 6.2, 'o'],
          ['板蓝根颗粒', 'blgkl', '10g*20袋/包', 11.5, 'zo'],
          ['感冒清热颗粒', 'gmqrkl', '12g*10袋/盒', 13.9, 'zo'],
          ['小柴胡颗粒', 'xchkl', '10g*9袋/盒', 15.6, 'zo'],
        ],
      },
      {
        title: '止咳化痰',
        items: [
          ['右美沙芬愈创甘油醚糖浆', 'ymsfycgymtj', '120ml/瓶', 18.5, 'o'],
          ['氨溴索口服溶液', 'axskfry', '100ml:0.6g/瓶', 16.8, 'o'],
          ['盐酸氨溴索片', 'ysaxsp', '30mg*20片/盒', 7.9, 'o'],
          ['复方甘草片', 'ffgcp', '100片/瓶', 8.6, 'o'],
          ['双黄连口服液', 'shlkfy', '10ml*10支/盒', 19.8, 'zo'],
        ],
      },
      {
        title: '咽喉肿痛',
        items: [
          ['银黄含片', 'yhhp', '0.65g*12片*2板/盒', 9.2, 'zo'],
          ['银翘解毒片', 'yqjdp', '0.5g*36片/盒', 6.8, 'zo'],
          ['蒲地蓝消炎片', 'pdlxyp', '0.3g*48片/盒', 17.5, 'zo'],
        ],
      },
    ],
  },
  {
    title: '抗生素/抗感染',
    art: 'antibiotic',
    subs: [
      {
        title: '青霉素类',
        items: [
          ['阿莫西林胶囊', 'amxljn', '0.25g*24粒/盒|0.5g*20粒/盒', 8.5, 'r'],
          ['阿莫西林克拉维酸钾片', 'amxlklwsjp', '0.375g*12片/盒', 21.5, 'r'],
        ],
      },
      {
        title: '头孢类',
        items: [
          ['头孢克肟分散片', 'tbkwfsp', '0.1g*6片/盒|0.1g*12片/盒', 18.9, 'r'],
          ['头孢拉定胶囊', 'tbldjn', '0.25g*24粒/盒', 9.6, 'r'],
          ['头孢呋辛酯片', 'tbfxzp', '0.25g*12片/盒', 22.8, 'r'],
        ],
      },
      {
        title: '大环内酯类',
        items: [
          ['阿奇霉素分散片', 'aqmsfsp', '0.25g*6片/盒', 15.2, 'r'],
          ['罗红霉素胶囊', 'lhmsjn', '0.15g*12粒/盒', 7.4, 'r'],
          ['克拉霉素片', 'klmsp', '0.25g*6片/盒', 13.6, 'r'],
        ],
      },
      {
        title: '喹诺酮及其他',
        items: [
          ['左氧氟沙星片', 'zyfsxp', '0.5g*4片/盒', 12.8, 'r'],
          ['诺氟沙星胶囊', 'nfsxjn', '0.1g*24粒/盒', 5.5, 'r'],
          ['甲硝唑片', 'jxzp', '0.2g*21片/盒', 3.8, 'r'],
          ['盐酸小檗碱片', 'ysxbjp', '0.1g*100片/瓶', 6.9, 'o'],
        ],
      },
      {
        title: '抗病毒',
        items: [
          ['利巴韦林颗粒', 'lbwlkl', '50mg*18袋/盒', 9.9, 'r'],
          ['阿昔洛韦片', 'axlwp', '0.1g*24片/盒', 7.2, 'r'],
          ['磷酸奥司他韦胶囊', 'lsastwjn', '75mg*10粒/盒', 58.0, 'r'],
        ],
      },
    ],
  },
  {
    title: '心脑血管',
    art: 'heart',
    subs: [
      {
        title: '调节血脂',
        items: [
          ['阿托伐他汀钙片', 'atfttgp', '20mg*7片/盒|10mg*14片/盒', 24.5, 'r'],
          ['瑞舒伐他汀钙片', 'rsfttgp', '10mg*7片/盒', 26.8, 'r'],
          ['辛伐他汀片', 'xfttp', '20mg*10片/盒', 11.2, 'r'],
          ['非诺贝特胶囊', 'fnbtjn', '0.2g*10粒/盒', 18.6, 'r'],
        ],
      },
      {
        title: '抗血栓',
        items: [
          ['阿司匹林肠溶片', 'asplcrp', '100mg*30片/盒', 12.5, 'o'],
          ['硫酸氢氯吡格雷片', 'lsqlbglp', '75mg*7片/盒', 32.0, 'r'],
          ['华法林钠片', 'hflnp', '2.5mg*60片/瓶', 16.5, 'r'],
        ],
      },
      {
        title: '冠心病',
        items: [
          ['单硝酸异山梨酯缓释片', 'dxsyslzhsp', '40mg*24片/盒', 19.8, 'r'],
          ['盐酸曲美他嗪片', 'ysqmtqp', '20mg*30片/盒', 28.5, 'r'],
          ['复方丹参滴丸', 'ffdsdw', '27mg*180丸/瓶', 26.0, 'zo'],
          ['银杏叶片', 'yxyp', '9.6mg*24片/盒', 15.8, 'zo'],
          ['血塞通片', 'xstp', '50mg*24片/盒', 14.5, 'zo'],
          ['银丹心脑通软胶囊', 'ydxntrjn', '0.4g*24粒/盒', 29.8, 'zr'],
        ],
      },
    ],
  },
  {
    title: '消化系统',
    art: 'stomach',
    subs: [
      {
        title: '胃药',
        items: [
          ['奥美拉唑肠溶胶囊', 'amlzcrjn', '20mg*14粒/盒|20mg*28粒/盒', 9.8, 'o'],
          ['雷贝拉唑钠肠溶片', 'lblzncrp', '10mg*7片/盒', 21.0, 'r'],
          ['铝碳酸镁咀嚼片', 'ltsmjjp', '0.5g*20片/盒', 16.9, 'o'],
          ['多潘立酮片', 'dpltp', '10mg*30片/盒', 15.5, 'o'],
          ['法莫替丁片', 'fmtdp', '20mg*24片/盒', 6.5, 'o'],
          ['香砂养胃丸', 'xsyww', '200丸/瓶', 12.8, 'zo'],
        ],
      },
      {
        title: '止泻通便',
        items: [
          ['蒙脱石散', 'mtss', '3g*10袋/盒', 11.8, 'o'],
          ['双歧杆菌三联活菌胶囊', 'sqgjslhjjn', '210mg*24粒/盒', 27.5, 'o'],
          ['乳果糖口服溶液', 'rgtkfry', '100ml/瓶', 29.0, 'o'],
          ['开塞露', 'ksl', '20ml*2支/盒', 2.6, 'o'],
        ],
      },
      {
        title: '消食与肝胆',
        items: [
          ['保和丸', 'bhw', '6g*10袋/盒', 9.5, 'zo'],
          ['复方消化酶胶囊', 'ffxhmjn', '20粒/盒', 18.2, 'o'],
          ['多烯磷脂酰胆碱胶囊', 'dxlzxdjjn', '228mg*24粒/盒', 42.0, 'o'],
          ['熊去氧胆酸片', 'xqydsp', '50mg*30片/盒', 24.8, 'r'],
        ],
      },
    ],
  },
  {
    title: '维生素矿物质',
    art: 'vitamin',
    subs: [
      {
        title: '维生素',
        items: [
          ['维生素C片', 'wsscp', '0.1g*100片/瓶', 3.5, 'o'],
          ['维生素B1片', 'wssb1p', '10mg*100片/瓶', 3.2, 'o'],
          ['维生素B2片', 'wssb2p', '5mg*100片/瓶', 3.2, 'o'],
          ['复合维生素B片', 'fhwssbp', '100片/瓶', 4.8, 'o'],
          ['维生素E软胶囊', 'wsserjn', '0.1g*30粒/盒', 12.5, 'o'],
          ['维生素AD滴剂', 'wssaddj', '30粒/盒', 28.5, 'o'],
          ['叶酸片', 'ysp', '0.4mg*31片/瓶', 8.8, 'o'],
          ['多维元素片', 'dwysp', '30片/盒|60片/盒', 36.0, 'o'],
        ],
      },
      {
        title: '钙铁锌',
        items: [
          ['碳酸钙D3片', 'tsgd3p', '600mg*60片/瓶', 29.9, 'o'],
          ['葡萄糖酸钙口服溶液', 'pttsgkfry', '10ml*12支/盒', 16.5, 'o'],
          ['葡萄糖酸锌口服溶液', 'pttsxkfry', '10ml*12支/盒', 15.8, 'o'],
          ['硫酸亚铁片', 'lsytp', '0.3g*60片/瓶', 6.5, 'o'],
          ['甘草锌颗粒', 'gcxkl', '5g*12袋/盒', 13.5, 'o'],
        ],
      },
    ],
  },
  {
    title: '皮肤用药',
    art: 'skin',
    subs: [
      {
        title: '皮炎湿疹',
        items: [
          ['糠酸莫米松乳膏', 'ksmmsrg', '10g:10mg/支', 16.8, 'r'],
          ['丁酸氢化可的松乳膏', 'dsqhkdsrg', '10g:10mg/支', 14.5, 'o'],
          ['复方醋酸地塞米松乳膏', 'ffcsdsmsrg', '20g/支', 5.8, 'o'],
          ['炉甘石洗剂', 'lgsxj', '100ml/瓶', 4.5, 'o'],
          ['氧化锌软膏', 'yhxrg', '20g/支', 3.9, 'o'],
          ['尿素维E乳膏', 'nswerg', '50g/支', 9.6, 'o'],
        ],
      },
      {
        title: '抗真菌',
        items: [
          ['联苯苄唑乳膏', 'lbbzrg', '15g/支', 10.5, 'o'],
          ['酮康唑乳膏', 'tkzrg', '15g/支', 9.8, 'o'],
          ['硝酸咪康唑乳膏', 'xsmkzrg', '20g/支', 11.2, 'o'],
          ['盐酸特比萘芬乳膏', 'ystbnfrg', '10g/支', 13.8, 'o'],
        ],
      },
      {
        title: '抗菌与痤疮',
        items: [
          ['莫匹罗星软膏', 'mplxrg', '5g/支', 15.9, 'o'],
          ['夫西地酸乳膏', 'fxdsrg', '15g/支', 22.5, 'r'],
          ['阿达帕林凝胶', 'adplnj', '30g/支', 34.0, 'r'],
          ['红霉素软膏', 'hmsrg', '10g/支', 2.8, 'o'],
        ],
      },
    ],
  },
  {
    title: '儿科用药',
    art: 'child',
    subs: [
      {
        title: '儿童感冒',
        items: [
          ['小儿氨酚黄那敏颗粒', 'xeafhnmkl', '10袋/盒', 8.9, 'o'],
          ['布洛芬混悬液', 'blfhxy', '100ml:2g/瓶', 18.5, 'o'],
          ['对乙酰氨基酚混悬滴剂', 'dyxajfhxdj', '15ml/瓶', 16.0, 'o'],
          ['小儿感冒颗粒', 'xegmkl', '6g*10袋/盒', 10.5, 'zo'],
          ['小儿肺热咳喘口服液', 'xefrkckfy', '10ml*6支/盒', 22.8, 'zo'],
          ['小儿止咳糖浆', 'xezktj', '100ml/瓶', 9.5, 'zo'],
        ],
      },
      {
        title: '儿童消化',
        items: [
          ['小儿消积止咳口服液', 'xexjzkkfy', '10ml*10支/盒', 26.5, 'zo'],
          ['醒脾养儿颗粒', 'xpyekl', '2g*12袋/盒', 19.8, 'zo'],
          ['小儿七星茶颗粒', 'xeqxckl', '7g*10袋/盒', 12.6, 'zo'],
          ['健儿消食口服液', 'jexskfy', '10ml*10支/盒', 17.5, 'zo'],
        ],
      },
      {
        title: '儿童抗感染与补益',
        items: [
          ['阿莫西林颗粒', 'amxlkl', '0.125g*12袋/盒', 7.8, 'r'],
          ['头孢克洛干混悬剂', 'tbklghxj', '0.125g*6袋/盒', 16.5, 'r'],
          ['葡萄糖酸钙锌口服溶液', 'pttsgxkfry', '10ml*24支/盒', 32.0, 'o'],
        ],
      },
    ],
  },
  {
    title: '妇科用药',
    art: 'women',
    subs: [
      {
        title: '妇科炎症',
        items: [
          ['硝呋太尔制霉素阴道软胶囊', 'xftezmsydrjn', '6粒/盒', 45.0, 'r'],
          ['克霉唑阴道片', 'kmzydp', '0.5g*1片/盒', 12.8, 'o'],
          ['甲硝唑阴道泡腾片', 'jxzydptp', '0.2g*14片/盒', 9.9, 'o'],
          ['妇炎康片', 'fykp', '0.52g*60片/瓶', 18.5, 'zo'],
          ['保妇康栓', 'bfks', '1.74g*8粒/盒', 26.8, 'zo'],
          ['花红片', 'hhp', '0.29g*36片/盒', 14.2, 'zo'],
        ],
      },
      {
        title: '调经养血',
        items: [
          ['益母草颗粒', 'ymckl', '15g*10袋/盒', 11.5, 'zo'],
          ['乌鸡白凤丸', 'wjbfw', '9g*10丸/盒', 19.8, 'zo'],
          ['逍遥丸', 'xyw', '200丸/瓶', 13.5, 'zo'],
          ['桂枝茯苓胶囊', 'gzfljn', '0.31g*60粒/盒', 32.5, 'zo'],
          ['八珍益母丸', 'bzymw', '6g*10袋/盒', 16.0, 'zo'],
          ['定坤丹', 'dkd', '7g*4丸/盒', 68.0, 'zo'],
        ],
      },
    ],
  },
  {
    title: '眼耳鼻喉',
    art: 'eye',
    subs: [
      {
        title: '眼科',
        items: [
          ['玻璃酸钠滴眼液', 'blsndyy', '5ml:5mg/支', 28.0, 'r'],
          ['左氧氟沙星滴眼液', 'zyfsxdyy', '5ml:24.4mg/支', 13.5, 'r'],
          ['妥布霉素滴眼液', 'tbmsdyy', '8ml:24mg/支', 11.8, 'r'],
          ['萘敏维滴眼液', 'nmwdyy', '10ml/支', 12.5, 'o'],
          ['明目地黄丸', 'mmdhw', '200丸/瓶', 14.8, 'zo'],
        ],
      },
      {
        title: '耳鼻',
        items: [
          ['氧氟沙星滴耳液', 'yfsxdey', '5ml:15mg/支', 6.8, 'r'],
          ['布地奈德鼻喷雾剂', 'bdndbpwj', '64μg*120喷/支', 52.0, 'r'],
          ['丙酸氟替卡松鼻喷雾剂', 'bsftksbpwj', '50μg*120喷/支', 58.0, 'r'],
          ['盐酸羟甲唑啉喷雾剂', 'ysqjzlpwj', '10ml/支', 16.5, 'o'],
          ['辛芩颗粒', 'xqkl', '20g*9袋/盒', 22.0, 'zo'],
          ['鼻炎康片', 'bykp', '0.37g*72片/瓶', 19.5, 'zo'],
        ],
      },
      {
        title: '口腔咽喉',
        items: [
          ['西地碘含片', 'xddhp', '1.5mg*15片/盒', 11.0, 'o'],
          ['复方硼砂含漱液', 'ffpshsy', '250ml/瓶', 6.5, 'o'],
          ['清咽滴丸', 'qydw', '20mg*50丸/瓶', 15.5, 'zo'],
        ],
      },
    ],
  },
  {
    title: '慢病用药',
    art: 'chronic',
    subs: [
      {
        title: '降糖',
        items: [
          ['盐酸二甲双胍片', 'ysejsgp', '0.5g*20片/盒|0.5g*48片/盒', 6.8, 'r'],
          ['盐酸二甲双胍缓释片', 'ysejsghsp', '0.5g*30片/盒', 14.5, 'r'],
          ['格列美脲片', 'glmnp', '2mg*15片/盒', 18.9, 'r'],
          ['阿卡波糖片', 'akbtp', '50mg*30片/盒', 36.5, 'r'],
          ['格列齐特缓释片', 'glqthsp', '30mg*30片/盒', 22.0, 'r'],
          ['磷酸西格列汀片', 'lsxgltp', '100mg*7片/盒', 48.0, 'r'],
        ],
      },
      {
        title: '降压',
        items: [
          ['苯磺酸氨氯地平片', 'bhsaldpp', '5mg*14片/盒|5mg*28片/盒', 15.8, 'r'],
          ['硝苯地平控释片', 'xbdpksp', '30mg*12片/盒', 28.6, 'r'],
          ['缬沙坦胶囊', 'xstjn', '80mg*7粒/盒', 19.5, 'r'],
          ['厄贝沙坦片', 'ebstp', '0.15g*12片/盒', 17.8, 'r'],
          ['氯沙坦钾片', 'lstjp', '50mg*14片/盒', 25.5, 'r'],
          ['琥珀酸美托洛尔缓释片', 'hpsmtlehsp', '47.5mg*7片/盒', 16.2, 'r'],
          ['马来酸依那普利片', 'mlsynplp', '10mg*16片/盒', 9.8, 'r'],
          ['吲达帕胺片', 'ydpap', '2.5mg*30片/盒', 8.5, 'r'],
          ['替米沙坦片', 'tmstp', '40mg*14片/盒', 21.0, 'r'],
        ],
      },
    ],
  },
  {
    title: '中成药',
    art: 'herbal',
    subs: [
      {
        title: '清热解毒',
        items: [
          ['藿香正气水', 'hxzqs', '10ml*10支/盒', 8.5, 'zo'],
          ['牛黄解毒片', 'nhjdp', '24片/盒', 4.2, 'zo'],
          ['黄连上清片', 'hlsqp', '0.3g*48片/盒', 9.8, 'zo'],
          ['清开灵颗粒', 'qklkl', '3g*10袋/盒', 12.0, 'zo'],
          ['龙胆泻肝丸', 'ldxgw', '6g*10袋/盒', 11.5, 'zo'],
          ['防风通圣丸', 'fftsw', '6g*10袋/盒', 13.2, 'zo'],
        ],
      },
      {
        title: '补益安神',
        items: [
          ['六味地黄丸', 'lwdhw', '200丸/瓶|360丸/瓶', 16.8, 'zo'],
          ['补中益气丸', 'bzyqw', '6g*10袋/盒', 14.5, 'zo'],
          ['归脾丸', 'gpw', '200丸/瓶', 15.2, 'zo'],
          ['天王补心丸', 'twbxw', '200丸/瓶', 18.5, 'zo'],
          ['知柏地黄丸', 'zbdhw', '200丸/瓶', 15.5, 'zo'],
          ['金匮肾气丸', 'jksqw', '200丸/瓶', 24.0, 'zo'],
          ['安神补脑液', 'asbny', '10ml*10支/盒', 19.8, 'zo'],
        ],
      },
      {
        title: '风湿骨痛',
        items: [
          ['三七片', 'sqp', '0.25g*36片/盒', 12.5, 'zo'],
          ['舒筋活络丸', 'sjhlw', '6g*10丸/盒', 17.5, 'zo'],
          ['活血止痛膏', 'hxztg', '7cm*10cm*8贴/盒', 9.6, 'zo'],
          ['麝香壮骨膏', 'sxzgg', '7cm*10cm*10贴/盒', 8.8, 'zo'],
        ],
      },
    ],
  },
  {
    title: '医疗器械',
    art: 'device',
    subs: [
      {
        title: '防护消毒',
        items: [
          ['医用外科口罩', 'yywkkz', '10只/袋|50只/盒', 6.5, 'd'],
          ['一次性医用口罩', 'ycxyykz', '50只/盒', 12.0, 'd'],
          ['医用酒精消毒液', 'yyjjxdy', '500ml/瓶', 7.5, 'd'],
          ['碘伏消毒液', 'dfxdy', '100ml/瓶|500ml/瓶', 4.8, 'd'],
          ['医用冷敷贴', 'yylft', '6贴/盒', 36.0, 'd'],
        ],
      },
      {
        title: '护理耗材',
        items: [
          ['医用棉签', 'yymq', '100支/包', 2.5, 'd'],
          ['医用脱脂纱布', 'yytzsb', '8cm*10cm*10片/包', 3.8, 'd'],
          ['一次性使用无菌注射器', 'ycxsywjzsq', '5ml*100支/盒', 28.0, 'd'],
          ['创可贴', 'ckt', '100片/盒', 9.9, 'd'],
          ['医用弹性绷带', 'yytxbd', '7.5cm*4.5m/卷', 5.5, 'd'],
        ],
      },
      {
        title: '家用检测',
        items: [
          ['电子血压计', 'dzxyj', '上臂式/台', 168.0, 'd'],
          ['血糖试纸', 'xtsz', '50片/盒', 59.0, 'd'],
          ['电子体温计', 'dztwj', '1支/盒', 15.8, 'd'],
          ['指夹式脉搏血氧仪', 'zjsmbxyy', '1台/盒', 88.0, 'd'],
          ['新型冠状病毒抗原检测试剂盒', 'xxgzbdkyjcsjh', '1人份/盒|5人份/盒', 4.5, 'd'],
        ],
      },
    ],
  },
  {
    title: '滋补保健',
    art: 'tonic',
    subs: [
      {
        title: '参茸滋补',
        items: [
          ['西洋参片', 'xysp', '50g/盒', 98.0, 'y'],
          ['阿胶块', 'ejk', '250g/盒', 368.0, 'zo'],
          ['红参片', 'hsp', '50g/盒', 78.0, 'y'],
          ['枸杞子', 'gqz', '250g/袋', 22.0, 'y'],
          ['黄芪', 'hq', '250g/袋', 18.0, 'y'],
          ['铁皮石斛', 'tpsh', '100g/盒', 158.0, 'y'],
        ],
      },
      {
        title: '营养补充',
        items: [
          ['乳清蛋白粉', 'rqdbf', '400g/罐', 128.0, 'f'],
          ['鱼油软胶囊', 'yyrjn', '1g*100粒/瓶', 68.0, 'f'],
          ['氨糖软骨素钙片', 'atrgsgp', '1.02g*60片/瓶', 79.0, 'f'],
          ['灵芝孢子粉', 'lzbzf', '1g*30袋/盒', 138.0, 'f'],
          ['蜂胶软胶囊', 'fjrjn', '0.5g*60粒/瓶', 58.0, 'f'],
          ['褪黑素片', 'thsp', '0.25g*60片/瓶', 45.0, 'f'],
          ['辅酶Q10软胶囊', 'fmq10rjn', '0.4g*60粒/瓶', 88.0, 'f'],
        ],
      },
    ],
  },
];

/**
 * Makers are not tied to single generics. makersFor selects them by kind, and insertProducts then
 * picks from that selection with a random start. For this reason each kind that occurs in
 * categorySeeds needs at least one maker: with an empty selection the index becomes a remainder by
 * zero, the maker is undefined, and productRow throws when it reads the brand.
 */
export interface MakerSeed {
  /**
   * The full company name, stored in the product's maker column. It does not appear in the product
   * title or the description, which use the short brand instead, so a change here shows up in that
   * one column only.
   */
  name: string;
  /**
   * The short name that shoppers see. productRow puts it in brackets at the start of the title,
   * repeats it in the description and stores it in the brand column. For example, brand 霁川 with
   * 酚麻美敏片 and the pack 10片/盒 gives the title 【霁川】酚麻美敏片 10片/盒.
   */
  brand: string;
  /** The kinds of goods the maker produces. */
  kinds: Kind[];
}

/**
 * The order decides who makes what, because makersFor keeps it and insertProducts picks by index:
 * the first product of a generic gets a random start, the second the maker three places on,
 * wrapping round. Kind o has ten makers, so a start of 8 (珩山) leads to (8 + 3) % 10 = 1 (澜岳).
 * Kinds d and f have two makers each, so the second product goes to the other one. Adding a maker
 * redistributes the goods of its kinds, but each pick still takes one random number, so prices and
 * stock stay as they were. The order inside a kinds list has no effect.
 */
export const makerSeeds: MakerSeed[] = [
  { name: '霁川制药有限公司', brand: '霁川', kinds: ['o', 'r'] },
  { name: '澜岳药业股份有限公司', brand: '澜岳', kinds: ['o', 'r'] },
  { name: '曦岭生物制药有限公司', brand: '曦岭', kinds: ['r', 'o'] },
  { name: '栖桐药业有限公司', brand: '栖桐', kinds: ['o', 'r', 'zo'] },
  { name: '溯禾制药有限公司', brand: '溯禾', kinds: ['r', 'o'] },
  { name: '泠川药业集团有限公司', brand: '泠川', kinds: ['o', 'r', 'zo', 'zr'] },
  { name: '岫云中药股份有限公司', brand: '岫云', kinds: ['zo', 'zr', 'y'] },
  { name: '篁溪制药有限公司', brand: '篁溪', kinds: ['o', 'zo'] },
  { name: '朔澜医药科技有限公司', brand: '朔澜', kinds: ['r', 'o'] },
  { name: '珩山药业有限公司', brand: '珩山', kinds: ['zo', 'zr', 'o'] },
  { name: '汀兰堂药业有限公司', brand: '汀兰堂', kinds: ['zo', 'zr', 'y'] },
  { name: '鹭汀制药有限公司', brand: '鹭汀', kinds: ['o', 'r'] },
  { name: '青衡医疗器械有限公司', brand: '青衡', kinds: ['d'] },
  { name: '砚溪医疗用品有限公司', brand: '砚溪', kinds: ['d'] },
  { name: '素禾健康科技有限公司', brand: '素禾', kinds: ['f', 'y'] },
  { name: '晏川生物科技有限公司', brand: '晏川', kinds: ['f'] },
];

/** Provinces of the demo region table (ids as the wholesaler's backend numbers them). */
export const provinces = [
  { id: 110000, name: '北京市' },
  { id: 310000, name: '上海市' },
  { id: 320000, name: '江苏省' },
  { id: 330000, name: '浙江省' },
  { id: 440000, name: '广东省' },
  { id: 510000, name: '四川省' },
];
