// The wizard's unfinished content, kept in the preference store until it is published or discarded.
import { asList, asObject, readInt, readString } from '../../utils/model_helpers';

/** A picked picture, kept by its local address (never its bytes). */
export interface DraftImage {
  uri: string;
  mimeType: string;
  fileName: string;
}

export interface AddDraftFields {
  /** Whose draft it is: another user signed in on the device does not see it. */
  userId: number;
  description: string;
  selectedType: number;
  categoryId: number;
  subCategoryId: number;
  selectedCircle: number;
  startDate: string;
  dueDate: string;
  /** Newest first, as in the wizard. */
  images: DraftImage[];
}

/** Addresses that live only as long as the page (the browser's picked files) are not kept. */
export function keepsAcrossReload(uri: string): boolean {
  return !/^(blob|data):/i.test(uri);
}

const dayText = /^\d{4}-\d{2}-\d{2}$/;

function readDay(json: Record<string, unknown>, key: string): string {
  const text = readString(json, key);
  return text === '' || dayText.test(text) ? text : '';
}

export class AddDraft implements AddDraftFields {
  userId!: number;
  description!: string;
  selectedType!: number;
  categoryId!: number;
  subCategoryId!: number;
  selectedCircle!: number;
  startDate!: string;
  dueDate!: string;
  images!: DraftImage[];

  constructor(fields: AddDraftFields) {
    Object.assign(this, fields);
  }

  /** Anything the user would miss: text or pictures. */
  get hasTyped(): boolean {
    return this.description.trim() !== '' || this.images.length > 0;
  }

  static fromJson(value: unknown): AddDraft {
    const json = asObject(value, 'AddDraft');
    return new AddDraft({
      userId: readInt(json, 'user_id'),
      description: readString(json, 'description'),
      selectedType: Math.min(1, Math.max(0, readInt(json, 'selected_type'))),
      categoryId: readInt(json, 'category_id'),
      subCategoryId: readInt(json, 'sub_category_id'),
      selectedCircle: Math.min(3, Math.max(0, readInt(json, 'selected_circle'))),
      startDate: readDay(json, 'start_date'),
      dueDate: readDay(json, 'due_date'),
      images: asList(json.images ?? [], (item) => {
        const image = asObject(item, 'DraftImage');
        return {
          uri: readString(image, 'uri'),
          mimeType: readString(image, 'mime_type'),
          fileName: readString(image, 'file_name'),
        };
      }).slice(0, 3),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId,
      description: this.description,
      selected_type: this.selectedType,
      category_id: this.categoryId,
      sub_category_id: this.subCategoryId,
      selected_circle: this.selectedCircle,
      start_date: this.startDate,
      due_date: this.dueDate,
      images: this.images
        .filter((i) => keepsAcrossReload(i.uri))
        .map((i) => ({ uri: i.uri, mime_type: i.mimeType, file_name: i.fileName })),
    };
  }
}

/** The picture at a kept address, read again; null when it is gone (a cleared cache, a removed file). */
export async function loadDraftImage(image: DraftImage): Promise<({ bytes: Uint8Array } & DraftImage) | null> {
  try {
    const res = await fetch(image.uri);
    if (!res.ok && res.status !== 0) return null;
    return { ...image, bytes: new Uint8Array(await res.arrayBuffer()) };
  } catch {
    return null;
  }
}
