/** What the publish page is for: pictures or one video. */
export enum PublishType {
  picture = 'picture',
  video = 'video',
}
