/** Which of up to 100 numbers belong to members: POST "/users/check-phones". */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { isJsonMap } from '@/features/auth/data/models/auth_response_model';
import { provider } from '@/lib/providers';
import { ContactLookupResult, ContactMember } from '../../domain/entities/contact_lookup_result';

/**
 * Raised for an answer of the wrong shape. A request that fails rejects with the HTTP client's own
 * error, which passes through checkPhones unchanged.
 */
export class ContactsResponseFormatError extends Error {
  override readonly name = 'ContactsResponseFormatError';
}

/**
 * An absent key and an explicit null both give null, an empty text is kept, and any other type
 * throws.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ContactsResponseFormatError(`Member: "${key}" must be a text`);
  return value;
}

/**
 * Null means the number has no member. For a member only the id is mandatory; the remaining fields
 * go through optionalText.
 */
function memberOf(value: unknown): ContactMember | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new ContactsResponseFormatError('A member must be a map');
  if (typeof value.id !== 'string') throw new ContactsResponseFormatError('Member: "id" must be a text');
  return new ContactMember(
    value.id,
    optionalText(value, 'username'),
    optionalText(value, 'name'),
    optionalText(value, 'avatarUrl'),
    optionalText(value, 'bio'),
  );
}

export class ContactsRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /** One result per given number, in the given order. */
  async checkPhones(phones: readonly string[]): Promise<ContactLookupResult[]> {
    const response = await this.client.post<unknown>(ApiEndpoints.usersCheckPhones, { phones });
    const body = response.data;
    // A body that is not a map counts like one without "data": no number has a member. Only a
    // "data" that is present, not null and not a map is an error.
    const data = isJsonMap(body) ? body.data : undefined;
    if (data !== undefined && data !== null && !isJsonMap(data)) {
      throw new ContactsResponseFormatError('"data" must be a map');
    }
    const answers = data ?? {};
    // Walking the given numbers, not the answer's keys, fixes the order and fills the gaps. The
    // own-property check keeps inherited names such as "toString" from being read as answers. One
    // malformed member throws out of the map, so the whole call fails.
    return phones.map(
      (phone) =>
        new ContactLookupResult(phone, memberOf(Object.hasOwn(answers, phone) ? answers[phone] : null)),
    );
  }
}

export const contactsRemoteDataSourceProvider = provider(
  (ref) => new ContactsRemoteDataSource(ref.watch(dioProvider)),
  { name: 'contactsRemoteDataSourceProvider' },
);
