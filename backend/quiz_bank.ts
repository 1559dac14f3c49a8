/*
 * Holds a fixed bank of bilingual questions and turns a random selection of it into lettered
 * multiple-choice questions in one language. A draw works on references to bank entries until the
 * selection is complete, and only then converts each one, so choosing questions and lettering
 * their choices stay separate steps. One shuffle helper serves both steps, and it copies its
 * input, which keeps the shared bank unchanged between calls. No state is carried from one draw to
 * the next, so the same question can come up again in a later draw.
 */
import { randomInt } from 'node:crypto';

/** A question in both languages; the right choice is written first and the choices are shuffled when drawn. */
interface BankQuestion {
  /**
   * Decides which group the guaranteed picks take the entry from. The three values are also listed
   * by hand in draw_questions, so a fourth level added here alone would have no guaranteed
   * questions there and would turn up only in the random fill.
   */
  level: 1 | 2 | 3;
  /**
   * Position carries the meaning: index 0 is the question text, index 1 the right choice, and 2 to
   * 4 the wrong ones. The fixed length lets the compiler reject an entry with a choice missing or
   * one too many, but it cannot tell whether the right choice really stands at index 1.
   */
  zh: readonly [string, string, string, string, string];
  /**
   * Follows the same layout as zh. The two are not compared anywhere, so they need not be literal
   * translations: the entry on the everyday meaning of the word asks about Chinese usage in one
   * and English usage in the other. What matters is that each has its own right choice at index 1.
   */
  en: readonly [string, string, string, string, string];
}

/**
 * One drawn question, already reduced to a single language. It carries its own answer, so code
 * that passes it on to a player has to decide whether that field goes along.
 */
export interface QuizQuestion {
  question: string;
  /**
   * Maps a label to the text of a choice, for example A to 'Fish' and B to 'Reptiles'. The keys
   * are added from A to D, and string keys like these keep their insertion order, so listing the
   * entries gives the labels in sequence.
   */
  choices: Record<string, string>;
  /**
   * The label of the right choice, not its text. It is only meaningful together with the choices
   * of this same object, because another draw of the same question letters them afresh.
   */
  answer: string;
  /**
   * Copied from the bank entry unchanged, so whoever receives the question can count right answers
   * by level without looking at the bank.
   */
  level: 1 | 2 | 3;
}

/**
 * These values are also the property names of a bank entry, which is what lets to_question index
 * the entry with the language directly. A new language therefore needs a property of the same name
 * on BankQuestion and a tuple in every entry.
 */
export type QuizLang = 'zh' | 'en';

/**
 * One label for each choice, in the order shown. The number has to match the four choices of a
 * bank tuple: with fewer labels, the lookup for the last choice would give undefined, and the text
 * would be stored under the key 'undefined'.
 */
const LABELS = ['A', 'B', 'C', 'D'] as const;

/**
 * The order of the entries has no effect on a draw, since they are shuffled before any are taken;
 * the grouping by level only helps the reader, and it is the level field that counts. When
 * editing, keep at least three entries at each level, or the guarantee in draw_questions falls
 * short, and keep the choices within one tuple different from each other, because the answer is
 * found again by its text.
 */
export const QUESTION_BANK: readonly BankQuestion[] = [
  // Level 1: what every keeper should know.
  {
    level: 1,
    zh: ['烏龜屬於哪一類動物？', '爬行動物', '兩棲動物', '哺乳動物', '魚類'],
    en: ['Which group of animals do turtles and tortoises belong to?', 'Reptiles', 'Amphibians', 'Mammals', 'Fish'],
  },
  {
    level: 1,
    zh: ['龜殼背上拱起的那一片叫什麼？', '背甲', '腹甲', '甲橋', '尾甲'],
    en: ['What is the domed upper part of a tortoise shell called?', 'The carapace', 'The plastron', 'The bridge', 'The tail plate'],
  },
  {
    level: 1,
    zh: ['龜殼貼著肚子的那一片叫什麼？', '腹甲', '背甲', '鱗甲', '頸盾'],
    en: ['What is the flat lower part of a tortoise shell, under its belly, called?', 'The plastron', 'The carapace', 'The scute', 'The neck shield'],
  },
  {
    level: 1,
    zh: ['陸龜寶寶是怎麼出生的？', '從蛋裡孵出來', '直接從媽媽肚子生出來', '從土裡長出來', '由大烏龜分裂而成'],
    en: ['How are baby tortoises born?', 'They hatch from eggs', 'They are born live from the mother', 'They grow out of the soil', 'A big tortoise splits in two'],
  },
  {
    level: 1,
    zh: ['烏龜可以從殼裡爬出來嗎？', '不行，殼和脊椎、肋骨長在一起', '可以，長大後就會換殼', '可以，天氣熱時會脫掉', '可以，晚上睡覺時會爬出來'],
    en: ['Can a tortoise climb out of its shell?', 'No, the shell is joined to its spine and ribs', 'Yes, it changes shells as it grows', 'Yes, it takes it off when it is hot', 'Yes, it leaves it at night to sleep'],
  },
  {
    level: 1,
    zh: ['烏龜用什麼咬斷食物？', '像鳥嘴一樣的角質喙', '尖尖的犬齒', '一排大臼齒', '舌頭上的小刺'],
    en: ['What does a tortoise bite its food with?', 'A hard, horny beak', 'Sharp fangs', 'A row of big molars', 'Little spikes on its tongue'],
  },
  {
    level: 1,
    zh: ['海龜的四肢是什麼形狀，方便牠游泳？', '像船槳的鰭狀肢', '有蹼的鴨掌', '長長的爪子', '圓圓的象腳'],
    en: ['What do sea turtles have instead of feet, to swim with?', 'Flippers', 'Webbed duck feet', 'Long claws', 'Round elephant feet'],
  },
  {
    level: 1,
    zh: ['大多數陸龜主要吃什麼？', '植物，例如草、葉子和花', '小老鼠', '魚', '麵包和餅乾'],
    en: ['What do most tortoises mainly eat?', 'Plants such as grasses, leaves and flowers', 'Mice', 'Fish', 'Bread and biscuits'],
  },
  {
    level: 1,
    zh: ['烏龜怎麼讓身體暖起來？', '曬太陽或待在溫暖的地方', '發抖產生熱量', '喝熱水', '蓋上自己的毛'],
    en: ['How does a tortoise warm up its body?', 'By basking in the sun or a warm spot', 'By shivering', 'By drinking hot water', 'By fluffing up its fur'],
  },
  {
    level: 1,
    zh: ['覆蓋在龜殼表面的一塊塊硬片叫什麼？', '盾片（鱗甲）', '羽毛', '魚鱗', '貝殼'],
    en: ['What are the hard plates covering a tortoise shell called?', 'Scutes', 'Feathers', 'Fish scales', 'Seashells'],
  },
  {
    level: 1,
    zh: ['烏龜用什麼呼吸？', '肺', '鰓', '殼上的小洞', '牠們不用呼吸'],
    en: ['What do tortoises breathe with?', 'Lungs', 'Gills', 'Little holes in the shell', 'They do not need to breathe'],
  },
  {
    level: 1,
    zh: ['養陸龜時，什麼東西要隨時準備好？', '乾淨的清水', '鹽水', '牛奶', '汽水'],
    en: ['What should a pet tortoise always have?', 'Clean fresh water', 'Salt water', 'Milk', 'Soda'],
  },
  {
    level: 1,
    zh: ['陸龜受到驚嚇時通常會怎麼做？', '把頭和四肢縮進殼裡', '大聲吼叫', '跳起來逃跑', '噴墨汁'],
    en: ['What does a tortoise usually do when it is scared?', 'Pulls its head and legs into its shell', 'Roars loudly', 'Jumps away', 'Squirts ink'],
  },
  {
    level: 1,
    zh: ['下面哪一樣絕對不能餵陸龜？', '巧克力', '蒲公英葉', '扶桑花', '桑葉'],
    en: ['Which of these must never be fed to a tortoise?', 'Chocolate', 'Dandelion leaves', 'Hibiscus flowers', 'Mulberry leaves'],
  },
  {
    level: 1,
    zh: ['哪一種花是很多陸龜愛吃又安全的點心？', '扶桑花', '夾竹桃', '杜鵑花', '毛地黃'],
    en: ['Which flower is a safe treat that many tortoises love?', 'Hibiscus', 'Oleander', 'Azalea', 'Foxglove'],
  },
  {
    level: 1,
    zh: ['哪一種樹的葉子是陸龜營養的食物？', '桑樹', '夾竹桃', '紫杉', '杜鵑'],
    en: ["Which tree's leaves are a nutritious food for tortoises?", 'Mulberry', 'Oleander', 'Yew', 'Rhododendron'],
  },
  {
    level: 1,
    zh: ['剛從蛋裡孵出來的小烏龜叫什麼？', '幼龜（稚龜）', '小牛', '幼崽', '蝌蚪'],
    en: ['What is a baby tortoise that has just come out of its egg called?', 'A hatchling', 'A calf', 'A cub', 'A tadpole'],
  },
  {
    level: 1,
    zh: ['豹紋陸龜的名字是怎麼來的？', '龜殼上有像豹紋的斑點', '牠會像豹一樣打獵', '牠跑得像豹一樣快', '牠會像豹一樣吼叫'],
    en: ['Why is the leopard tortoise called that?', 'Its shell has spots like a leopard', 'It hunts like a leopard', 'It runs as fast as a leopard', 'It roars like a leopard'],
  },
  {
    level: 1,
    zh: ['哪一種陸龜的每塊盾片上都有黃色放射狀的星星花紋？', '印度星龜', '豹紋陸龜', '蘇卡達象龜', '紅腿陸龜'],
    en: ['Which tortoise has yellow star-like rays on each shell plate?', 'The Indian star tortoise', 'The leopard tortoise', 'The sulcata tortoise', 'The red-footed tortoise'],
  },
  {
    level: 1,
    zh: ['海裡的塑膠袋為什麼對海龜很危險？', '海龜會把它當成水母吃下去', '塑膠袋太重會壓住海龜', '塑膠袋會擋住陽光', '塑膠袋會讓海水變熱'],
    en: ['Why are plastic bags in the sea dangerous for sea turtles?', 'Turtles mistake them for jellyfish and eat them', 'The bags are too heavy and crush them', 'The bags block out the sun', 'The bags make the water hot'],
  },
  {
    level: 1,
    zh: ['在中文裡，「陸龜」通常是指什麼樣的龜？', '住在陸地上的龜', '住在海裡的龜', '只吃魚的龜', '會飛的龜'],
    en: ["In everyday English, what does 'tortoise' usually mean?", 'A turtle that lives on land', 'A turtle that lives in the sea', 'A turtle that eats only fish', 'A turtle that can fly'],
  },
  {
    level: 1,
    zh: ['幫陸龜泡澡時，水應該多深？', '淺淺的，大約到牠的下巴以下', '深到淹過牠的頭', '完全不放水', '裝滿海水'],
    en: ["How deep should a tortoise's soaking bath be?", 'Shallow, below its chin', 'Deep enough to cover its head', 'No water at all', 'Filled with sea water'],
  },
  {
    level: 1,
    zh: ['可以替陸龜的殼塗上油漆嗎？', '不行，油漆會傷害龜殼和陸龜', '可以，這樣比較保暖', '可以，每年都要塗一次', '只能塗紅色'],
    en: ["Is it a good idea to paint a tortoise's shell?", 'No, paint can harm the shell and the tortoise', 'Yes, it keeps the tortoise warm', 'Yes, once every year', 'Only with red paint'],
  },
  {
    level: 1,
    zh: ['摸完烏龜之後應該做什麼？', '洗手，因為爬蟲類可能帶有沙門氏菌', '什麼都不用做', '馬上吃午餐', '舔舔手指'],
    en: ['What should you do after handling a tortoise?', 'Wash your hands: reptiles can carry Salmonella', 'Nothing at all', 'Eat lunch straight away', 'Lick your fingers'],
  },
  {
    level: 1,
    zh: ['在《龜兔賽跑》的故事裡，誰贏得了比賽？', '烏龜', '兔子', '兩個一起到終點', '狐狸'],
    en: ["In Aesop's fable of the tortoise and the hare, who wins the race?", 'The tortoise', 'The hare', 'Both at once', 'The fox'],
  },
  {
    level: 1,
    zh: ['看到野生的龜正在過馬路，最好的做法是？', '在安全的情況下，順著牠原本的方向幫牠過馬路', '帶回家當寵物', '把牠轉回來的方向', '把牠丟進海裡'],
    en: ['You see a wild tortoise crossing a road. What is best to do?', 'If it is safe, help it across in the direction it was going', 'Take it home as a pet', 'Turn it back the way it came', 'Throw it into the sea'],
  },
  {
    level: 1,
    zh: ['很多寵物陸龜可以活多久？', '超過 50 年', '大約 1 年', '大約 5 年', '大約 1 個月'],
    en: ['How long can many pet tortoises live?', 'More than 50 years', 'About 1 year', 'About 5 years', 'About 1 month'],
  },
  {
    level: 1,
    zh: ['陸龜太冷的時候通常會怎樣？', '動作變慢，也不吃東西', '跑得更快', '長出毛來', '變成白色'],
    en: ['What usually happens to a tortoise that is too cold?', 'It slows down and stops eating', 'It runs faster', 'It grows fur', 'It turns white'],
  },
  {
    level: 1,
    zh: ['為什麼要常常幫陸龜在淺淺的溫水裡泡澡？', '幫助牠喝水、保持身體不缺水', '把殼的顏色洗掉', '教牠游泳', '讓牠長高'],
    en: ['Why do keepers soak tortoises in shallow lukewarm water?', 'It helps them drink and stay hydrated', 'It washes the colour off the shell', 'It teaches them to swim', 'It makes them taller'],
  },
  {
    level: 1,
    zh: ['母陸龜把蛋下在哪裡？', '自己在地上挖的洞裡', '樹上的鳥巢裡', '水裡', '背在自己的殼上'],
    en: ['Where does a female tortoise lay her eggs?', 'In a hole she digs in the ground', 'In a nest up a tree', 'In the water', 'On top of her own shell'],
  },
  {
    level: 1,
    zh: ['在中華文化裡，龜常常象徵什麼？', '長壽', '速度', '壞運氣', '冬天'],
    en: ['In Chinese culture, the tortoise is a symbol of what?', 'Long life', 'Speed', 'Bad luck', 'Winter'],
  },
  {
    level: 1,
    zh: ['紅耳龜（巴西龜）的紅色斑紋在哪裡？', '頭部兩側、眼睛後方', '龜殼正中央', '尾巴尖端', '四隻腳上'],
    en: ['Where is the red mark of the red-eared slider?', 'On each side of its head, behind the eyes', 'In the middle of its shell', 'At the tip of its tail', 'On its feet'],
  },
  {
    level: 1,
    zh: ['為什麼不能把寵物巴西龜放生到附近的池塘？', '牠會危害本土動物、傳播疾病', '池塘會變太小', '牠會忘記回家的路', '池塘的魚會生氣'],
    en: ['Why should a pet red-eared slider never be released into a local pond?', 'It can harm native animals and spread disease', 'The pond would become too small', 'It would forget the way home', 'The fish would be angry'],
  },
  {
    level: 1,
    zh: ['如果陸龜的殼裂開了，應該怎麼辦？', '帶牠去看懂爬蟲類的獸醫', '貼上膠帶就好', '塗上油漆', '不用理它'],
    en: ["What should you do if a tortoise's shell is cracked?", 'Take it to a vet who treats reptiles', 'Just put tape on it', 'Paint over it', 'Ignore it'],
  },
  {
    level: 1,
    zh: ['為什麼要盡快清掉陸龜的便便？', '保持環境乾淨，避免生病', '便便是牠的食物', '便便會長大', '不清也沒關係'],
    en: ["Why should a tortoise's droppings be cleaned up quickly?", 'To keep its home clean and prevent illness', 'The droppings are its food', 'The droppings grow', 'It makes no difference'],
  },
  // Level 2: biology and care in more depth.
  {
    level: 2,
    zh: ['在室內養陸龜，為什麼需要 UVB 燈？', '幫助身體製造維生素 D3，讓骨頭和殼更強壯', '讓牠看得見顏色', '幫助牠睡覺', '趕走蚊子'],
    en: ['Why does a tortoise kept indoors need a UVB lamp?', 'It helps it make vitamin D3 for strong bones and shell', 'It lets it see colours', 'It helps it sleep', 'It keeps mosquitoes away'],
  },
  {
    level: 2,
    zh: ['小烏龜嘴巴前端的「卵齒」有什麼用？', '幫忙弄破蛋殼，之後會脫落', '用來咬獵物', '用來挖洞', '用來梳理龜殼'],
    en: ["What is a hatchling's 'egg tooth' for?", 'Breaking open the eggshell; it falls off later', 'Biting prey', 'Digging burrows', 'Cleaning its shell'],
  },
  {
    level: 2,
    zh: ['強納森被認為是目前已知最長壽的陸地動物，牠是哪一種動物？', '巨龜', '大象', '鸚鵡', '鯨魚'],
    en: ['Jonathan is thought to be the oldest known land animal alive today. What kind of animal is he?', 'A giant tortoise', 'An elephant', 'A parrot', 'A whale'],
  },
  {
    level: 2,
    zh: ['哪一位科學家在 1835 年搭乘小獵犬號時研究了加拉巴哥象龜？', '達爾文', '牛頓', '愛因斯坦', '居禮夫人'],
    en: ['Which scientist studied the Galápagos tortoises during the voyage of the Beagle in 1835?', 'Charles Darwin', 'Isaac Newton', 'Albert Einstein', 'Marie Curie'],
  },
  {
    level: 2,
    zh: ['蘇卡達象龜（非洲盾臂龜）原本生活在哪一個沙漠的南緣？', '撒哈拉沙漠', '戈壁沙漠', '阿塔卡馬沙漠', '莫哈維沙漠'],
    en: ['The sulcata (African spurred) tortoise lives wild along the southern edge of which desert?', 'The Sahara', 'The Gobi', 'The Atacama', 'The Mojave'],
  },
  {
    level: 2,
    zh: ['紅腿陸龜原產於哪裡？', '南美洲', '澳洲', '歐洲', '南極洲'],
    en: ['Where does the red-footed tortoise come from?', 'South America', 'Australia', 'Europe', 'Antarctica'],
  },
  {
    level: 2,
    zh: ['赫曼陸龜原產於哪裡？', '南歐', '北美洲', '澳洲', '南極洲'],
    en: ["Where does Hermann's tortoise come from?", 'Southern Europe', 'North America', 'Australia', 'Antarctica'],
  },
  {
    level: 2,
    zh: ['革龜（稜皮龜）主要吃什麼？', '水母', '海草', '水果', '老鼠'],
    en: ['What is the main food of the leatherback sea turtle?', 'Jellyfish', 'Seagrass', 'Fruit', 'Mice'],
  },
  {
    level: 2,
    zh: ['海灘上的強光為什麼會害到剛孵出的小海龜？', '小海龜會朝燈光爬去，而不是爬向大海', '燈光會把蛋煮熟', '燈光會吵醒海龜媽媽', '燈光會嚇跑海裡的魚'],
    en: ['Why can bright lights on a beach harm newly hatched sea turtles?', 'They crawl towards the lights instead of the sea', 'The lights cook the eggs', 'The lights wake up the mothers', 'The lights scare the fish away'],
  },
  {
    level: 2,
    zh: ['母海龜長大後通常會回到哪裡產卵？', '自己出生的那片海灘附近', '最近的河流', '任何一座山上', '冰山上'],
    en: ['Where do female sea turtles usually return to lay their eggs?', 'To the area of the beach where they hatched', 'To the nearest river', 'To any mountain', 'To an iceberg'],
  },
  {
    level: 2,
    zh: ['很多生活在冬天寒冷地區的陸龜，冬天會做什麼？', '冬眠', '飛到南方', '脫掉龜殼', '變成白色'],
    en: ['What do many tortoises from places with cold winters do in winter?', 'Hibernate', 'Fly south', 'Shed their shells', 'Turn white'],
  },
  {
    level: 2,
    zh: ['陸龜掉進很深的水池裡，下面哪一句是對的？', '大多數陸龜不太會游泳，可能會溺水', '陸龜可以在水裡呼吸', '陸龜會一直浮在水面上', '陸龜會長出鰓'],
    en: ['A land tortoise falls into a deep pond. Which is true?', 'Most tortoises swim poorly and can drown', 'Tortoises can breathe under water', 'Tortoises always float', 'Tortoises grow gills'],
  },
  {
    level: 2,
    zh: ['摸陸龜的殼時，牠感覺得到嗎？', '感覺得到，殼上有神經和血管', '感覺不到，殼像頭髮一樣沒有感覺', '只有下雨天感覺得到', '只有小烏龜感覺得到'],
    en: ['Can a tortoise feel it when you touch its shell?', 'Yes, the shell has nerves and blood vessels', 'No, the shell has no feeling, like hair', 'Only on rainy days', 'Only when it is a baby'],
  },
  {
    level: 2,
    zh: ['龜殼的盾片和人類的什麼是由同一種物質（角蛋白）構成的？', '指甲', '玻璃', '牙齒琺瑯質', '木頭'],
    en: ['Scutes are made of keratin, the same material as what?', 'Fingernails', 'Glass', 'Tooth enamel', 'Wood'],
  },
  {
    level: 2,
    zh: ['飼主常給陸龜哪一樣東西來補充鈣質？', '墨魚骨', '糖果', '麵包', '起司'],
    en: ['Which item do keepers often give tortoises as a source of calcium?', 'Cuttlebone', 'Candy', 'Bread', 'Cheese'],
  },
  {
    level: 2,
    zh: ['蘇卡達象龜的飲食大部分應該是什麼？', '草和乾草', '水果', '肉', '麵包'],
    en: ["What should most of a sulcata tortoise's diet be?", 'Grasses and hay', 'Fruit', 'Meat', 'Bread'],
  },
  {
    level: 2,
    zh: ['為什麼美生菜不適合當陸龜的主食？', '它幾乎都是水分，營養很少', '它有劇毒', '它太硬咬不動', '它太甜了'],
    en: ['Why is iceberg lettuce a poor main food for tortoises?', 'It is mostly water with little nutrition', 'It is very poisonous', 'It is too hard to bite', 'It is too sweet'],
  },
  {
    level: 2,
    zh: ['和大多數陸龜不同，海龜做不到哪一件事？', '把頭縮進殼裡', '游泳', '下蛋', '呼吸空氣'],
    en: ['Unlike most tortoises, what can sea turtles not do?', 'Pull their head into the shell', 'Swim', 'Lay eggs', 'Breathe air'],
  },
  {
    level: 2,
    zh: ['箱龜靠什麼特別的構造把殼緊緊關起來？', '腹甲上的樞紐（關節）', '殼上的拉鍊', '多出來的兩隻腳', '黏黏的皮膚'],
    en: ['What lets a box turtle close its shell up tightly?', 'A hinge in its plastron', 'A zip on its shell', 'An extra pair of legs', 'Sticky skin'],
  },
  {
    level: 2,
    zh: ['中華鱉（甲魚）的殼有什麼特別？', '外面是一層皮革般的皮膚，沒有硬盾片', '殼是透明的', '殼上長滿羽毛', '殼可以拆下來'],
    en: ["What is special about the Chinese softshell turtle's shell?", 'It is covered by leathery skin instead of hard scutes', 'It is see-through', 'It is covered in feathers', 'It can be taken off'],
  },
  {
    level: 2,
    zh: ['龜類大約在什麼時候出現在地球上？', '超過兩億年前，恐龍的時代', '大約兩百萬年前', '大約兩萬年前', '大約兩百年前'],
    en: ['When did turtles first appear on Earth?', 'More than 200 million years ago, in the age of dinosaurs', 'About 2 million years ago', 'About 20,000 years ago', 'About 200 years ago'],
  },
  {
    level: 2,
    zh: ['哪一個大陸沒有野生的龜？', '南極洲', '非洲', '亞洲', '澳洲'],
    en: ['On which continent are there no wild turtles?', 'Antarctica', 'Africa', 'Asia', 'Australia'],
  },
  {
    level: 2,
    zh: ['陸龜看得見顏色嗎？', '看得見，還特別喜歡紅色和黃色的食物', '看不見，只看得到黑白', '只看得見藍色', '只在黑暗中看得見'],
    en: ['Can tortoises see colours?', 'Yes, and they are drawn to red and yellow food', 'No, they see only black and white', 'They see only blue', 'Only in the dark'],
  },
  {
    level: 2,
    zh: ['陸龜有耳朵嗎？', '沒有外耳，但皮膚下有內耳，能感覺低沉的聲音和震動', '完全沒有聽覺', '有一對大大的耳朵', '耳朵長在殼上'],
    en: ['Do tortoises have ears?', 'No outer ears, but inner ears under the skin that sense low sounds and vibrations', 'They cannot hear at all', 'Yes, a pair of big floppy ears', 'Their ears are on the shell'],
  },
  {
    level: 2,
    zh: ['很多陸龜的蛋大約要多久才會孵化？', '大約 2 到 4 個月', '1 天', '1 個星期', '3 年'],
    en: ['About how long do many tortoise eggs take to hatch?', 'About 2 to 4 months', 'One day', 'One week', 'Three years'],
  },
  {
    level: 2,
    zh: ['母陸龜下完蛋以後，通常會照顧牠的蛋嗎？', '通常不會，把洞蓋好就離開了', '會像母雞一樣孵蛋', '會把蛋背在背上', '會每天回來餵蛋'],
    en: ['After laying her eggs, does a mother tortoise usually look after them?', 'Usually not: she covers the nest and leaves', 'She sits on them like a hen', 'She carries them on her back', 'She comes back every day to feed them'],
  },
  // Level 3: species and facts for the curious.
  {
    level: 3,
    zh: ['很多龜類的蛋，孵出公的還是母的由什麼決定？', '孵化時的溫度', '媽媽的年紀', '蛋的顏色', '月亮的圓缺'],
    en: ['In many turtles, what decides whether an egg hatches as a male or a female?', 'The temperature of the nest', "The mother's age", "The egg's colour", 'The phase of the moon'],
  },
  {
    level: 3,
    zh: ['對溫度決定性別的龜類來說，比較溫暖的巢通常孵出什麼？', '大多是母的', '大多是公的', '全部是雙胞胎', '不會孵化'],
    en: ['In turtles whose sex is set by temperature, what do warmer nests mostly produce?', 'Females', 'Males', 'Twins', 'Nothing hatches'],
  },
  {
    level: 3,
    zh: ['以長壽聞名的巨龜強納森住在哪一座島上？', '聖赫倫那島', '馬達加斯加島', '夏威夷島', '冰島'],
    en: ['On which island does Jonathan, the famously old giant tortoise, live?', 'Saint Helena', 'Madagascar', 'Hawaii', 'Iceland'],
  },
  {
    level: 3,
    zh: ['加拉巴哥群島的名字是從什麼而來？', '島上的巨龜（古西班牙文的「龜」）', '島上的火山', '一位國王', '島上的鳥'],
    en: ['What are the Galápagos Islands named after?', 'Their giant tortoises (galápago is old Spanish for tortoise)', 'Their volcanoes', 'A king', 'Their birds'],
  },
  {
    level: 3,
    zh: ['亞達伯拉象龜來自哪一個大洋的島嶼？', '印度洋', '大西洋', '北冰洋', '太平洋'],
    en: ['The Aldabra giant tortoise comes from islands in which ocean?', 'The Indian Ocean', 'The Atlantic Ocean', 'The Arctic Ocean', 'The Pacific Ocean'],
  },
  {
    level: 3,
    zh: ['四爪陸龜（俄羅斯陸龜）為什麼叫這個名字？', '牠的前腳只有四根爪子', '牠一次只下四顆蛋', '牠只能活四年', '牠的殼只有四塊盾片'],
    en: ["Why is Horsfield's (Russian) tortoise also called the four-toed tortoise?", 'It has four claws on its front feet', 'It lays only four eggs at a time', 'It lives only four years', 'Its shell has only four scutes'],
  },
  {
    level: 3,
    zh: ['真鱷龜怎麼捕魚？', '張開嘴，搖動舌頭上像蟲一樣的粉紅色突起引誘魚', '用前腳追著魚跑', '用尾巴把魚打暈', '噴水把魚沖上岸'],
    en: ['How does the alligator snapping turtle catch fish?', 'It opens its mouth and wiggles a pink, worm-like lure on its tongue', 'It chases them on its front legs', 'It stuns them with its tail', 'It sprays them onto the shore'],
  },
  {
    level: 3,
    zh: ['綠蠵龜（綠海龜）為什麼叫「綠」海龜？', '牠身體脂肪的顏色偏綠', '牠的殼永遠是鮮綠色', '牠只住在綠色的湖裡', '牠只在春天出現'],
    en: ['Why is the green sea turtle called green?', 'Because of the greenish colour of its body fat', 'Its shell is always bright green', 'It lives only in green lakes', 'It appears only in spring'],
  },
  {
    level: 3,
    zh: ['玳瑁的英文名字「hawksbill」是因為牠的什麼？', '又窄又尖、像老鷹一樣的嘴', '會像老鷹一樣飛', '會獵捕老鷹', '眼睛像老鷹'],
    en: ['What is the hawksbill sea turtle named after?', 'Its narrow, pointed beak like a hawk', 'It flies like a hawk', 'It hunts hawks', 'It has eyes like a hawk'],
  },
  {
    level: 3,
    zh: ['能從盾片上的年輪數出陸龜的準確年齡嗎？', '不能，年輪跟生長速度有關，並不準確', '可以，一圈剛好是一年', '可以，一圈剛好是一個月', '只有在海裡才可以'],
    en: ["Can you tell a tortoise's exact age by counting the rings on its scutes?", 'No: the rings follow growth spurts and are not reliable', 'Yes, each ring is exactly one year', 'Yes, each ring is exactly one month', 'Only in the sea'],
  },
  {
    level: 3,
    zh: ['陸龜的盾片長成一座座凸起的小山，飼主稱這種情形為什麼？', '金字塔化（隆背）', '脫殼', '堆疊症', '換羽'],
    en: ["What do keepers call it when a tortoise's scutes grow up into bumpy peaks?", 'Pyramiding', 'Shelling', 'Stacking', 'Moulting'],
  },
  {
    level: 3,
    zh: ['側頸龜遇到危險時怎麼保護頭部？', '把脖子往側邊彎，藏到殼的邊緣下', '把頭直直往後縮進殼裡', '把頭埋進沙裡', '牠們沒有頭'],
    en: ['How do side-necked turtles protect their heads?', 'They fold the neck sideways under the edge of the shell', 'They pull the head straight back into the shell', 'They bury the head in sand', 'They have no head'],
  },
  {
    level: 3,
    zh: ['現今世界上大約有多少種龜？', '大約 350 種', '大約 10 種', '大約 5,000 種', '大約 50,000 種'],
    en: ['About how many species of turtles and tortoises are alive today?', 'About 350', 'About 10', 'About 5,000', 'About 50,000'],
  },
  {
    level: 3,
    zh: ['一隻成年的大型公加拉巴哥象龜大約有多重？', '超過 200 公斤', '大約 2 公斤', '大約 20 公斤', '超過 2,000 公斤'],
    en: ['About how much can a big adult male Galápagos tortoise weigh?', 'More than 200 kg', 'About 2 kg', 'About 20 kg', 'More than 2,000 kg'],
  },
  {
    level: 3,
    zh: ['陸龜的殼大約由多少塊骨頭組成？', '大約 50 到 60 塊', '1 塊', '6 塊', '大約 600 塊'],
    en: ["About how many bones make up a tortoise's shell?", 'About 50 to 60', 'One', 'Six', 'About 600'],
  },
  {
    level: 3,
    zh: ['澳洲的菲茨羅伊河龜可以用身體哪個部位從水中吸收氧氣？', '泄殖腔（身體後端的開口）', '龜殼', '眼睛', '耳朵'],
    en: ['The Fitzroy River turtle of Australia can take oxygen from the water through its...', 'Cloaca (its rear opening)', 'Shell', 'Eyes', 'Ears'],
  },
  {
    level: 3,
    zh: ['赤蠵龜用大大的頭和強壯的嘴巴吃什麼？', '螃蟹、蛤蜊等有硬殼的動物', '只吃海草', '海鳥', '水果'],
    en: ['What does the loggerhead sea turtle use its big head and strong jaws to eat?', 'Crabs, clams and other hard-shelled animals', 'Only seagrass', 'Sea birds', 'Fruit'],
  },
  {
    level: 3,
    zh: ['中國商朝的人把龜的腹甲拿來做什麼？', '刻上卜辭來占卜（甲骨文）', '做成鼓', '蓋屋頂', '當作錢幣'],
    en: ['In ancient China (the Shang dynasty), what were turtle plastrons used for?', 'Carving questions to the spirits for divination (oracle bones)', 'Making drums', 'Roofing houses', 'Money'],
  },
  {
    level: 3,
    zh: ['臺灣哪裡是著名的綠蠵龜產卵地？', '澎湖望安', '日月潭', '陽明山', '太魯閣峽谷'],
    en: ['Where in Taiwan is a famous nesting beach of the green sea turtle?', 'Wang-an in Penghu', 'Sun Moon Lake', 'Yangmingshan', 'Taroko Gorge'],
  },
  {
    level: 3,
    zh: ['臺灣野外也有的「食蛇龜」是哪一種龜？', '黃緣閉殼龜', '東部箱龜', '錦箱龜', '三趾箱龜'],
    en: ["Which box turtle lives wild in Taiwan and is called the 'snake-eating turtle' in Chinese?", 'The yellow-margined box turtle', 'The eastern box turtle', 'The ornate box turtle', 'The three-toed box turtle'],
  },
  {
    level: 3,
    zh: ['北美的沙漠地鼠龜怎麼熬過長時間的乾旱？', '把水存在膀胱裡，也從植物中取得水分', '喝海水', '完全不需要水', '戴著帽子接雨水'],
    en: ['How does the desert tortoise of North America survive long dry spells?', 'It stores water in its bladder and gets moisture from plants', 'It drinks sea water', 'It never needs water', 'It catches rain in a hat'],
  },
  {
    level: 3,
    zh: ['佛州地鼠龜（穴龜）為什麼被稱為「關鍵物種」？', '牠挖的洞穴能讓數百種其他動物躲藏', '牠會吃光所有昆蟲', '牠是世界上最大的龜', '牠會幫花授粉'],
    en: ["Why is the gopher tortoise called a 'keystone species'?", 'Its burrows shelter hundreds of other kinds of animals', 'It eats all the insects', 'It is the largest tortoise', 'It pollinates flowers'],
  },
  {
    level: 3,
    zh: ['東非的餅乾龜遇到危險時會怎麼逃？', '用扁平又有彈性的殼擠進岩石縫裡', '縮成一顆球滾走', '跳進海裡游走', '裝死'],
    en: ['How does the pancake tortoise of East Africa escape danger?', 'It squeezes into rock cracks with its flat, flexible shell', 'It rolls away like a ball', 'It swims out to sea', 'It plays dead'],
  },
];

/**
 * A Fisher-Yates shuffle: it fills the result from the end, each time picking one of the items not
 * yet placed. With an even random source every order is equally likely, so four choices have 4 x 3
 * x 2 = 24 possible orders. An empty or single-item list comes back as an equal copy, because the
 * loop body does not run.
 */
function shuffled<T>(items: readonly T[]): T[] {
  // Swapping happens in this copy. Without it, a shuffle of QUESTION_BANK would reorder the shared
  // array for every later caller, and the readonly parameter would not allow the assignments. The
  // copy is shallow, so the items are the same objects as in the input, which the Set in
  // draw_questions relies on.
  const out = [...items];
  // Positions above i are final. The loop stops before index 0, since the one item left there has
  // nothing to swap with.
  for (let i = out.length - 1; i > 0; i--) {
    // The upper bound of randomInt is exclusive, so i + 1 gives an index from 0 to i. Including i
    // matters: it lets an item stay where it is, and leaving it out would make some orders
    // impossible, such as the original one.
    const j = randomInt(i + 1);
    // With [a, b, c, d], i = 3 and j = 1 this gives [a, d, c, b]; then i = 2 and j = 0 gives [c,
    // d, a, b]; then i = 1 and j = 1 leaves it as it is. The casts are for the compiler only: both
    // indexes lie within the array.
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * Converts one bank entry for one language. The right choice is remembered by its text, mixed in
 * with the others, and then looked up again to find its label. Each call shuffles anew, so two
 * calls for the same entry can give different answer labels.
 */
function to_question(q: BankQuestion, lang: QuizLang): QuizQuestion {
  // Relies on the tuple layout: the second element is taken as right whatever it says, and the
  // remaining three are collected as wrong.
  const [question, right, ...wrong] = q[lang];
  // The right choice is put back among the wrong ones before shuffling, so its place in the bank
  // does not show in the result and each label is equally likely to be the answer.
  const order = shuffled([right, ...wrong]);
  const choices: Record<string, string> = {};
  // Labels go by position after the shuffle. If the order is Fish, Reptiles, Mammals, Amphibians,
  // then A is Fish, B is Reptiles, C is Mammals and D is Amphibians.
  order.forEach((text, i) => {
    choices[LABELS[i] as string] = text;
  });
  // Looks the right text up in the same shuffled array that was lettered above, so answer and
  // choices agree. In the order Fish, Reptiles, Mammals, Amphibians the right text Reptiles is at
  // index 1, which gives B. indexOf returns the first match, so a wrong choice with the same text
  // could take the label instead. It cannot return -1 here, because the right text was put into
  // the array.
  return { question, choices, answer: LABELS[order.indexOf(right)] as string, level: q.level };
}

/**
 * A fresh draw: at least three questions of every level (so every reward can be met),
 * the rest from the whole bank, in a random order.
 */
export function draw_questions(lang: QuizLang, size: number): QuizQuestion[] {
  // A Set of bank entries compared by reference. It lets the second loop offer the whole bank
  // again without a question appearing twice, and its size counts distinct questions only.
  const picked = new Set<BankQuestion>();
  // The guaranteed part runs first and does not look at size. It contributes 3 x 3 = 9 questions,
  // so a size below 9 still returns 9: with size 5, the fill loop below stops before adding
  // anything.
  for (const level of [1, 2, 3] as const) {
    // Filtering before shuffling means the three are chosen evenly from all entries of the level.
    // A level with fewer than three entries would give what it has, without an error.
    for (const q of shuffled(QUESTION_BANK.filter((b) => b.level === level)).slice(0, 3)) picked.add(q);
  }
  // The fill is drawn from all levels together, so a level with more entries in the bank is likely
  // to get more of the remaining places.
  for (const q of shuffled(QUESTION_BANK)) {
    // Tested before each addition, so the draw stops at exactly size once size is 9 or more. A
    // size larger than the bank ends with the loop instead and returns every question once.
    if (picked.size >= size) break;
    // An entry chosen earlier leaves the Set as it was, and the loop simply moves on. With size 10
    // and nine picked, a repeat keeps the count at 9, the next new entry makes it 10, and the
    // following pass breaks off.
    picked.add(q);
  }
  // A Set lists its items in the order they were added, which would put three questions of level 1
  // first, then level 2, then level 3, and the fill last. This last shuffle hides that pattern.
  // Conversion comes after it, so only the questions that were drawn are lettered, all in the same
  // language.
  return shuffled([...picked]).map((q) => to_question(q, lang));
}
