import type { Migration } from 'kysely'
import * as accounts from './0001_accounts.js'
import * as storedFiles from './0002_stored_files.js'
import * as content from './0003_content.js'
import * as appLogs from './0004_app_logs.js'
import * as platformSandbox from './0010_platform_sandbox.js'
import * as scriptLibrary from './0020_script_library.js'
import * as scriptMaterial from './0021_script_material.js'
import * as uploadQuota from './0040_upload_quota.js'
import * as soundLibrary from './0050_sound_library.js'
import * as videoMaterial from './0051_video_material.js'
import * as leanMaterial from './0052_lean_material.js'
import * as replies from './0053_replies.js'
import * as liveRecords from './0060_live_records.js'
import * as cooperation from './0080_cooperation.js'
import * as courses from './0070_courses.js'
import * as messages from './0071_messages.js'
import * as timeAnnouncements from './0090_time_announcements.js'
import * as sellerFirstIndexes from './0091_seller_first_indexes.js'
import * as commentPipeline from './0110_comment_pipeline.js'
import * as replyHandouts from './0111_reply_handouts.js'
import * as rateCounters from './0120_rate_counters.js'
import * as releasedFiles from './0121_released_files.js'
import * as courseViewers from './0160_course_viewers.js'
import * as liveRecordTimeline from './0161_live_record_timeline.js'
import * as viewerGreetings from './0170_viewer_greetings.js'
import * as assistant from './0180_assistant.js'
import * as clipVariants from './0190_clip_variants.js'

// Append new migrations here; the names sort in the order they run.
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_stored_files': storedFiles,
  '0003_content': content,
  '0004_app_logs': appLogs,
  '0010_platform_sandbox': platformSandbox,
  '0020_script_library': scriptLibrary,
  '0021_script_material': scriptMaterial,
  '0040_upload_quota': uploadQuota,
  '0050_sound_library': soundLibrary,
  '0051_video_material': videoMaterial,
  '0052_lean_material': leanMaterial,
  '0053_replies': replies,
  '0060_live_records': liveRecords,
  '0070_courses': courses,
  '0071_messages': messages,
  '0080_cooperation': cooperation,
  '0090_time_announcements': timeAnnouncements,
  '0091_seller_first_indexes': sellerFirstIndexes,
  '0110_comment_pipeline': commentPipeline,
  '0111_reply_handouts': replyHandouts,
  '0120_rate_counters': rateCounters,
  '0121_released_files': releasedFiles,
  '0160_course_viewers': courseViewers,
  '0161_live_record_timeline': liveRecordTimeline,
  '0170_viewer_greetings': viewerGreetings,
  '0180_assistant': assistant,
  '0190_clip_variants': clipVariants,
}
