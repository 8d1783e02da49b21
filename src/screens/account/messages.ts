/** The server's `description` of a reply as it comes, or a plain text when the reply has none. */
import { isRecord } from "../../core/text";

export function descriptionOr(reply: unknown, fallback: string): string {
  const description = isRecord(reply) ? reply.description : undefined;
  if (typeof description === "string" && description !== "") return description;
  if (typeof description === "number") return String(description);
  return fallback;
}
