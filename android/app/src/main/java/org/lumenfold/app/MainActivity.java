package org.lumenfold.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
