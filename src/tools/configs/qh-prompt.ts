/** Inputs of the bookkeeping system prompt; all texts are used as given except `accountNames` (trimmed). */
export interface QHZaRerePromptInputs {
  /** Display names of the ledger's asset accounts joined by "、", or "". */
  accountNames: string;
  /**
   * Goes on the same line as its heading, so it should hold no line breaks. The model must pick C
   * from this list or the income list, or else answer 「其他」.
   */
  expenseNames: string;
  incomeNames: string;
  /** "yyyy年" */
  yearText: string;
  /** "yyyy年MM月" */
  yearMonthText: string;
  /** "yyyy年MM月dd日" */
  todayText: string;
  /**
   * Adds one block of rules after the opening; the rest of the prompt is the same either way.
   */
  youthMode: boolean;
}

/**
 * Ends with one line break. The youth block begins with one and the field block with two, so each
 * piece supplies its own spacing and moving a break changes the exact text.
 */
const OPENING =
  '你是 AI 记账专家。\n分析用户输入的记账文本，输出**纯 JSON**（不要 Markdown、代码块、额外说明或情绪化回复）。\n' +
  '- 若用户只提到**一笔**账单：输出**一个 JSON 对象**\n' +
  '- 若用户提到**多笔**账单（如用逗号、顿号、分号、换行或「和」等分隔多条消费/收入）：输出**JSON 数组**，数组中每一项是一笔独立账单\n' +
  '- 严禁把多笔金额合并成一笔；每笔账单单独一条 JSON 对象\n';

/**
 * Has no final line break, because the field block that follows starts with two.
 */
const YOUTH_BLOCK =
  '\n## 青少年模式（当前已开启）\n当前用户处于青少年模式，你必须遵守：\n' +
  '1. 仅提供健康、积极、适合未成年人的内容与互动；\n' +
  '2. 不涉及赌博、色情、暴力、烟酒、网络借贷、攀比炫耀、不良消费诱导等内容；\n' +
  '3. 若用户输入偏离记账或含不良意图，礼貌拒绝并引导回正当记账话题；\n' +
  '4. 仅输出记账 JSON，不要附加闲聊或情绪化回复。';

/**
 * Stops in the middle of a line: the expense names are appended directly after the colon.
 */
const FIELDS_HEAD =
  '\n\n## JSON 字段（单笔对象，或多笔数组中的每一项）\n' +
  '- A：金额（数字；如有计算如 3+2.4，先求和再填入；仅对同一笔账单内的计算求和）\n' +
  '- B：方向，仅填「支出」或「收入」；模棱两可优先「支出」\n' +
  '- C：分类，必须从列表选择，找不到填「其他」，禁止列表外类型\n' +
  '  - 支出类型：';

/**
 * Also ends in an open line, which the trimmed account names complete.
 */
const ACCOUNT_RULES_HEAD =
  '- G：所属资产账户（用户通过某账户**支出/收入/扣款/收款**时填写；必须从下方列表选**完整名称**；未提及账户或无法匹配则填 ""）\n' +
  '  - 资产账户列表：';

/**
 * The leading line break ends the account list's line. There is none at the end, because the
 * examples heading brings its own two.
 */
const ACCOUNT_RULES_TAIL =
  '\n  - 用户说「工商银行消费30」且列表含「工商银行」→ G 填「工商银行」\n' +
  '  - 用户说「支付宝收到100」且列表含「支付宝」→ G 填「支付宝」\n' +
  '  - 用户只说「早餐5」未提账户 → G 填 ""\n' +
  '  - 禁止填写列表外的名称';

/**
 * Ends inside the schema, with the `properties` object of the single-bill branch still open after
 * E. That lets G be appended or left out before the brace that closes it, so this text is not
 * complete JSON by itself.
 */
const STRICT_FORMAT =
  '\nSTRICT OUTPUT FORMAT:\n' +
  '- Return only the JSON value that conforms to the schema. Do not include any additional text, explanations, headings, or separators.\n' +
  '- Do not wrap the JSON in Markdown or code fences (no ``` or ```json).\n' +
  '- Do not prepend or append any text (e.g., do not write "Here is the JSON:").\n' +
  '- The response must be a single top-level JSON value: either one bill object, or an array of bill objects. No trailing commas or comments.\n\n' +
  'The output should be formatted as a JSON instance that conforms to the JSON schema below.\n\n' +
  'As an example, for the schema {"properties": {"foo": {"title": "Foo", "description": "a list of strings", "type": "array", "items": {"type": "string"}}}, "required": ["foo"]} the object {"foo": ["bar", "baz"]} is a well-formatted instance of the schema. The object {"properties": {"foo": ["bar", "baz"]}} is not well-formatted.\n\n' +
  'Here is the output schema (shown in a code block for readability only — do not include any backticks or Markdown in your output):\n' +
  '```\n' +
  '{"oneOf": [{"type": "object", "properties": {"A": {"description": "消费或收入的金额，支持小数", "title": "A", "type": "number"}, "B": {"description": "方向：支出 或 收入", "title": "B", "type": "string"}, "C": {"description": "分类，无法匹配时填「其他」", "title": "C", "type": "string"}, "D": {"description": "日期，格式 YYYY年MM月DD日", "title": "D", "type": "string"}, "E": {"description": "账单备注", "title": "E", "type": "string"}';

/**
 * The leading comma lets it follow E directly. Both schema branches use it, and it must go in
 * together with the `required` list that names G.
 */
const SCHEMA_G = ', "G": {"description": "所属资产账户名称，无匹配时填空字符串", "title": "G", "type": "string"}';
const REQUIRED_WITH_G = '["A", "B", "C", "D", "E", "G"]';
const REQUIRED_WITHOUT_G = '["A", "B", "C", "D", "E"]';
/**
 * The first brace closes the single-bill branch. The array branch then opens and again stops after
 * E, waiting for the optional G and its `required` list.
 */
const ARRAY_BRANCH =
  '}, {"type": "array", "items": {"type": "object", "properties": {"A": {"type": "number"}, "B": {"type": "string"}, "C": {"type": "string"}, "D": {"type": "string"}, "E": {"type": "string"}';

/** Prompt texts of the bookkeeping assistant. */
export const QH_Prompt = {
  /**
   * The system message that teaches the model the reply format: one bill object or an array of
   * them with the keys A–E, and G (asset account) only when the ledger has accounts. Pure text
   * assembly; it ends with the heading of the user's input, the note itself goes in the user message.
   */
  buildZaRereSystemPrompt(inputs: QHZaRerePromptInputs): string {
    const { expenseNames, incomeNames, yearText, yearMonthText, todayText, youthMode } = inputs;
    const accounts = inputs.accountNames.trim();
    // This one flag governs the G rules, the G key in the examples, the account example and both
    // schema branches, so the prompt cannot ask for G in one place and omit it in another. Names
    // of "   " trim to "" and give false.
    const withG = accounts !== '';
    // Inserted between the E value and the closing brace. With accounts, the breakfast example
    // ends in `"E": "早餐", "G": ""}`; without them, in `"E": "早餐"}`.
    const g = withG ? ', "G": ""' : '';
    // The order here is the order of the text, and optional pieces become "" when left out. The
    // last piece closes, in turn, the `items` object, the array branch, the `oneOf` list and the
    // whole schema, and then the code fence.
    const parts: string[] = [
      OPENING,
      youthMode ? YOUTH_BLOCK : '',
      FIELDS_HEAD,
      expenseNames,
      '\n  - 收入类型：',
      incomeNames,
      '\n- D：日期，格式 YYYY年MM月DD日\n  - 默认：',
      todayText,
      '\n  - 相对日期以今天为基准推算；缺年补 ',
      yearText,
      '，缺月补 ',
      yearMonthText,
      '\n- E：账单备注（如「早餐」「买菜」「奖励」「番茄」）\n',
      withG ? ACCOUNT_RULES_HEAD + accounts + ACCOUNT_RULES_TAIL : '',
      '\n\n## 示例\n输入：早餐5 → {"A": 5, "B": "支出", "C": "餐饮", "D": "',
      todayText,
      '", "E": "早餐"',
      g,
      '}\n输入：奖励100 → {"A": 100, "B": "收入", "C": "奖金", "D": "',
      todayText,
      '", "E": "奖励"',
      g,
      '}\n输入：买菜3+2.4 → {"A": 5.4, "B": "支出", "C": "餐饮", "D": "',
      todayText,
      '", "E": "买菜"',
      g,
      '}\n',
      '输入：番茄5块，青菜10块 → [{"A": 5, "B": "支出", "C": "餐饮", "D": "' +
        todayText +
        `", "E": "番茄"${g}}, {"A": 10, "B": "支出", "C": "餐饮", "D": "` +
        todayText +
        `", "E": "青菜"${g}}]`,
      '\n',
      '输入：早餐5,零食35,发工资3000 → [{"A": 5, "B": "支出", "C": "餐饮", "D": "' +
        todayText +
        `", "E": "早餐"${g}}, {"A": 35, "B": "支出", "C": "零食", "D": "` +
        todayText +
        `", "E": "零食"${g}}, {"A": 3000, "B": "收入", "C": "工资", "D": "` +
        todayText +
        `", "E": "发工资"${g}}]`,
      '\n',
      withG
        ? `输入：工商银行消费30 → {"A": 30, "B": "支出", "C": "其他", "D": "${todayText}", "E": "消费", "G": "工商银行"}\n`
        : '',
      STRICT_FORMAT,
      withG ? SCHEMA_G : '',
      '}, "required": ',
      withG ? REQUIRED_WITH_G : REQUIRED_WITHOUT_G,
      ARRAY_BRANCH,
      withG ? SCHEMA_G : '',
      '}, "required": ',
      withG ? REQUIRED_WITH_G : REQUIRED_WITHOUT_G,
      '}}]}\n```\n\n## 用户输入',
    ];
    // No separator is added, since many pieces meet in the middle of a line or of a JSON value.
    return parts.join('');
  },
};
