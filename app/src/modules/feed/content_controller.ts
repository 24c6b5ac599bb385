// The content a content screen shows, loaded by its id.
import type { Content } from '../../data/models/feed_models';
import { DioClient } from '../../data/provider/dio_client';
import { Controller } from '../../platform/controller';

export class ContentController extends Controller {
  constructor(
    readonly tag: string,
    public content: Content,
  ) {
    super();
  }

  /** The content with the id, as the viewer may see it; undefined when they may not. */
  static async load(id: number): Promise<Content | undefined> {
    const result = await new DioClient().content(id);
    return result.ok && result.value.id === id ? result.value : undefined;
  }
}
