import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { ParticipantsPageRoutingModule } from './participants-routing.module';
import { ParticipantsPage } from './participants.page';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, ParticipantsPageRoutingModule],
  declarations: [ParticipantsPage],
})
export class ParticipantsPageModule {}
