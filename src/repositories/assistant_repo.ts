import { httpGet } from "../platform/http";
import { contentUrl, secretKey } from "./endpoints";
import { AppException, expectObject, FormatFailure, isJsonObject, parseJson } from "./failures";

const LANGUAGE_MODEL_PATH = "/wp-json/getlanguagemodelresponse/v1/get-language-model-response";
const CHAT_API_PATH = "/wp-json/getchatgptapiresponse/v1/get-chatgpt-api-response";

/** The body with which the language-model endpoint says it has no answer of its own. */
const NO_ANSWER_BODY = "0";

/**
 * The assistant's two answer endpoints. An answer is an HTML fragment, or `null` when the server
 * answered with JSON null (the entry then goes on waiting). Every other outcome is a failure.
 */
export class AssistantRepo {
  async getAnswer(question: string): Promise<string | null> {
    const first = await this.get(LANGUAGE_MODEL_PATH, question);
    if (first === NO_ANSWER_BODY) return chatApiAnswer(await this.get(CHAT_API_PATH, question));
    return languageModelAnswer(first);
  }

  /**
   * Answers can take as long as the model needs, so these requests have no time limit.
   * The address carries the API key: it never goes into an error text or a log.
   */
  private async get(path: string, question: string): Promise<string> {
    const reply = await httpGet(contentUrl(path, [["search_string", question], secretKey()]), {
      timeoutMs: null,
    });
    if (reply.status !== 200) throw new AppException("Failed to load data");
    return reply.body;
  }
}

/** `[{"answer": …}, …]`: the `answer` member of the first element. */
export function languageModelAnswer(body: string): string | null {
  const parsed = parseJson(body);
  if (!Array.isArray(parsed) || !isJsonObject(parsed[0])) {
    throw new FormatFailure("Unexpected reply: expected an array of answers");
  }
  return answerValue(parsed[0], "answer");
}

/** `{"choices": [{"message": {"content": …}}, …]}`: the first choice's message content. */
export function chatApiAnswer(body: string): string | null {
  const choices = expectObject(parseJson(body)).choices;
  if (!Array.isArray(choices)) throw new FormatFailure("Unexpected reply: no choices");
  const message = expectObject(expectObject(choices[0]).message);
  return answerValue(message, "content");
}

function answerValue(record: Record<string, unknown>, member: string): string | null {
  const value = record[member];
  if (typeof value === "string" || value === null) return value;
  throw new FormatFailure(`Unexpected reply: "${member}" is not text`);
}
